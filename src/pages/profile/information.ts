// Profile information: avatar, nickname, signature, sex and birthday of the signed-in user. The
// avatar is saved as soon as it is uploaded; the rest waits for "保存". Fields are reloaded from
// the user record on every showing, so edits left unsaved do not survive leaving the screen.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { pickAndUpload } from '../../libs/picture';

export const PROFILE_TAB = '/pages/profile/index';
export const SEX_LABELS = ['保密', '男', '女'] as const;
export const DEFAULT_BIRTHDAY = '2001-01-01';
/** Years the birthday picker offers; later dates are not excluded. */
export const BIRTHDAY_YEARS = { first: 1950, last: 2030 } as const;

export const InformationTexts = {
  avatarSaved: '保存成功',
  profileSaved: '保存成功',
} as const;

/** The record `userSaveProfile` sends. */
export interface ProfileRecord {
  avatar: string;
  sex: number;
  nickname: string;
  signature: string;
  birthday: string;
}

/** A sex index the list has; anything else is "保密". */
export function sexIndex(value: unknown): number {
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < SEX_LABELS.length ? index : 0;
}

/** Year, month and day of a "yyyy-mm-dd" text, or of the default birthday when it is not one. */
export function birthdayParts(birthday: string): [string, string, string] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (match) return [match[1], match[2], match[3]];
  const fallback = DEFAULT_BIRTHDAY.split('-');
  return [fallback[0], fallback[1], fallback[2]];
}

/** The picker's choice as "yyyy-mm-dd". */
export function birthdayText(parts: readonly (string | number)[]): string {
  const [year, month, day] = parts.map((part) => String(part));
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

const screen = defineScreen((ctx) => ({
  avatar: '',
  nickname: '',
  signature: '',
  sex: 0,
  array: SEX_LABELS,
  birthday: DEFAULT_BIRTHDAY,
  visible: false,
  /** A picture is being chosen, uploaded or saved: further taps on the avatar wait. */
  avatarBusy: false,
  /** "保存" is on its way: a second tap sends nothing. */
  saving: false,
  birthdayYears: BIRTHDAY_YEARS,

  onShow() {
    const user = ctx.store.state.userInfo;
    this.avatar = String(user.avatar ?? '');
    this.sex = sexIndex(user.sex);
    this.nickname = String(user.nickname ?? '');
    this.signature = String(user.signature ?? '');
    if (user.birthday) this.birthday = String(user.birthday);
  },

  mobile(): string {
    return String(ctx.store.state.userInfo.mobile ?? '');
  },

  sexLabel(): string {
    return this.array[this.sex] ?? this.array[0];
  },

  chooseSex(index: number) {
    this.sex = sexIndex(index);
  },

  openDate() {
    this.visible = true;
  },

  closeDate() {
    this.visible = false;
  },

  confirmDate(parts: readonly (string | number)[]) {
    this.birthday = birthdayText(parts);
    this.visible = false;
  },

  /** The picker's starting value: the shown birthday as year, month and day. */
  pickerValue(): string[] {
    return birthdayParts(this.birthday);
  },

  doChooseAvatar() {
    if (this.avatarBusy) return;
    this.avatarBusy = true;
    const done = () => {
      this.avatarBusy = false;
    };
    // A cancelled picker or a refused upload keeps the avatar; the refusal has been shown.
    pickAndUpload(ctx).then((address) => {
      this.avatar = address;
      ctx.api.userSaveAvatar(address).then(() => {
        done();
        void ctx.common.updateUserInfo();
        ctx.common.successToShow(InformationTexts.avatarSaved);
      }, done);
    }, done);
  },

  saveProfile() {
    if (this.saving) return;
    this.saving = true;
    const record: ProfileRecord = { avatar: this.avatar, sex: this.sex, nickname: this.nickname, signature: this.signature, birthday: this.birthday };
    ctx.api.userSaveProfile(record).then(
      (reply) => {
        this.saving = false;
        void ctx.common.updateUserInfo();
        ctx.common.successToShow(reply.msg || InformationTexts.profileSaved, () => ctx.common.switchTab(PROFILE_TAB));
      },
      () => {
        this.saving = false;
      },
    );
  },
}));

export default screen;
export type InformationScreen = ScreenOf<typeof screen>;
