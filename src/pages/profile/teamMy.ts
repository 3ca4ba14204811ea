// My team: the members of the 7-person company, the fans recruited through the team's invitation
// link (paged) and the branch companies founded under it. A leader asks for a member's removal,
// which the service reviews; the row reads "解除中" meanwhile.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PagedData, Reply } from '../../libs/api/types';
import type { TeamBranch, TeamData, TeamFan, TeamMember } from '../../libs/api/wire';
import { hasTeam } from './teamRecord';

export type MemberRow = TeamMember;
export type BranchRow = TeamBranch;
export type FanRow = TeamFan;

/** What the screen reads of the team record. */
export type TeamRecord = Pick<TeamData, 'name' | 'code' | 'options' | 'team_num' | 'team_user_id' | 'sharecode' | 'teamList' | 'company'>;

export const TEAM_TABS = ['7人创业公司', '粉丝数据', '分公司数据'] as const;
export const FAN_TAB = 1;
/** Fans come 20 to a page whatever page size the list proposes. */
export const FAN_PAGE_SIZE = 20;
export const REMOVAL_PENDING = 2;
const HIDDEN_NAME = '***';

export const TeamMyTexts = {
  noTeam: '未加入团队',
  removeTitle: '确认解除合作关系？',
  removeContent: '解除关系，需要等待审核~',
  pending: '解除中',
  remove: '解除',
  submitted: '提交成功',
} as const;

export function emptyTeam(): TeamRecord {
  return { name: '', code: '', options: '', team_num: 0, team_user_id: 0, sharecode: '', teamList: [], company: [] };
}

/** The reply's record over the empty one, so a missing list reads as an empty list. */
function teamFrom(data: unknown): TeamRecord {
  const reply = (typeof data === 'object' && data !== null ? data : {}) as Partial<TeamRecord>;
  return {
    ...emptyTeam(),
    ...reply,
    teamList: Array.isArray(reply.teamList) ? reply.teamList : [],
    company: Array.isArray(reply.company) ? reply.company : [],
  };
}

const screen = defineScreen((ctx) => ({
  team: emptyTeam(),
  /** The leader's member row. */
  teamUser: { id: 0, nickname: '', mobile: '' } as Pick<MemberRow, 'id' | 'nickname' | 'mobile'> & Partial<MemberRow>,
  showIndex: 0,
  tabs: TEAM_TABS,
  /** A removal request is on its way. */
  removing: false,
  /** The team has come: until then its panels show a skeleton, not "no data". */
  loaded: false,

  onShow() {
    if (!hasTeam(ctx.store.state.userInfo)) {
      ctx.common.errorToShow(TeamMyTexts.noTeam, () => ctx.common.navigateBack());
      return;
    }
    this.getData();
  },

  getData() {
    ctx.api.userTeamInfo().then((reply) => {
      this.team = teamFrom(reply.data);
      this.loaded = true;
      const leader = this.team.teamList.find((row) => Number(row.user_id) === Number(this.team.team_user_id));
      if (leader) this.teamUser = leader;
    }, () => {});
  },

  /** A tab tap. The fan list is built anew each time its tab is chosen, from page 1. */
  chooseTab(index: number) {
    if (index === this.showIndex) return;
    // A page still on its way belongs to the list being left behind.
    if (index === FAN_TAB || this.showIndex === FAN_TAB) this.dropPendingPages();
    if (index === FAN_TAB) {
      this.dataList = [];
      this.totalNum = 0;
      this.listView = undefined;
    }
    this.showIndex = index;
  },

  loadData(pageNum: number): Promise<Reply<PagedData<FanRow>>> {
    return ctx.api.userTeamList(pageNum, FAN_PAGE_SIZE);
  },

  fans(): FanRow[] {
    return this.dataList as FanRow[];
  },

  fanName(row: FanRow): string {
    return row.nickname || HIDDEN_NAME;
  },

  founder(row: BranchRow): string {
    return row.nickname ? `${row.mobile}(${row.nickname})` : row.mobile;
  },

  branchName(row: BranchRow): string {
    return row.name || HIDDEN_NAME;
  },

  /** The leader's own row has no removal control. */
  canRemove(row: MemberRow): boolean {
    return Number(row.user_id) !== Number(this.team.team_user_id);
  },

  isPending(row: MemberRow): boolean {
    return Number(row.status) === REMOVAL_PENDING;
  },

  removalText(row: MemberRow): string {
    return this.isPending(row) ? TeamMyTexts.pending : TeamMyTexts.remove;
  },

  /** The removal control; a pending row offers the same dialog again. */
  askRemoval(row: MemberRow) {
    if (!this.canRemove(row) || this.removing) return;
    ctx.common.modelShow(
      () => {
        this.removing = true;
        ctx.api.removeTeamUser(row.id).then(
          (reply) => {
            this.removing = false;
            ctx.common.successToShow(reply.msg || TeamMyTexts.submitted, () => this.getData());
          },
          () => {
            this.removing = false;
          },
        );
      },
      TeamMyTexts.removeTitle,
      TeamMyTexts.removeContent,
      true,
      '取消',
      '确认',
    );
  },
}));

export default screen;
export type TeamMyScreen = ScreenOf<typeof screen>;
