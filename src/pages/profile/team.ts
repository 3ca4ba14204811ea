// Team creation: join a team by scanning its code, or create a new one with a name and an
// introduction. Either way the user then lands on the profile tab, in its team layout.
import { defineScreen, type ScreenOf } from '../../app/screen';

export const PROFILE_TAB = '/pages/profile/index';

export const TeamTexts = {
  noName: '请输入团队名称',
  noIntroduction: '请输入团队介绍',
  created: '创建团队成功',
  joined: '加入团队成功',
} as const;

const screen = defineScreen((ctx) => {
  const toProfile = () => ctx.common.switchTab(PROFILE_TAB);
  return {
    name: '',
    introduction: '',
    /** A request is on its way: a second tap would create or join twice. */
    busy: false,

    /** "立即创建". */
    createTeam() {
      if (this.busy) return;
      if (!this.name) return ctx.common.errorToShow(TeamTexts.noName);
      if (!this.introduction) return ctx.common.errorToShow(TeamTexts.noIntroduction);
      this.busy = true;
      ctx.api.userCreateTeam({ name: this.name, introduction: this.introduction }).then(
        (reply) => {
          ctx.common.updateUserInfo();
          ctx.common.successToShow(reply.msg || TeamTexts.created, toProfile);
        },
        () => {
          this.busy = false;
        },
      );
    },

    /** "扫码加入": the scanned text goes to the service whole, prefix and all. */
    scanJoin() {
      if (this.busy) return;
      ctx.host.media.scanCode().then(
        ({ result }) => {
          this.busy = true;
          ctx.api.joinTeam(result).then(
            () => {
              ctx.common.updateUserInfo();
              ctx.common.successToShow(TeamTexts.joined, toProfile);
            },
            () => {
              this.busy = false;
            },
          );
        },
        () => {},
      );
    },
  };
});

export default screen;
export type TeamScreen = ScreenOf<typeof screen>;
