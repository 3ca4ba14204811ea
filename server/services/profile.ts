// The profile the user edits: nickname, signature, sex, birthday and avatar. Each value is
// checked here and a bad one is answered with what is wrong, changing nothing. Texts are kept
// as typed but never with markup in them; an avatar is only a picture this user uploaded.
import { ServiceError } from '../lib/reply.js';
import type { Repos } from '../repos/index.js';
import type { ProfileFields, UserRow } from '../repos/users.js';
import { UPLOADS_DIR, UPLOAD_NAME } from './picture-store.js';
import type { Store } from './store.js';

export const PROFILE_REFUSED = 4300;
export const NICKNAME_MAX = 20;
export const SIGNATURE_MAX = 50;
export const FIRST_BIRTH_YEAR = 1900;
/** Birthdays are days in China's time. */
const CHINA_OFFSET_SECONDS = 8 * 3600;

export const ProfileMessages = {
  saved: '保存成功',
  avatarSaved: '头像已更新',
  nicknameEmpty: '请输入昵称',
  nicknameTooLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nicknameMarkup: '昵称不能包含<、>等符号',
  signatureTooLong: `个性签名不能超过${SIGNATURE_MAX}个字`,
  signatureMarkup: '个性签名不能包含<、>等符号',
  badSex: '请选择正确的性别',
  badBirthday: '请选择正确的出生日期',
  futureBirthday: '出生日期不能晚于今天',
  badAvatar: '头像图片无效，请重新上传',
} as const;

const refuse = (message: string) => new ServiceError(PROFILE_REFUSED, message);

/** Markup delimiters and control characters: a text with any of them is refused, not cleaned. */
const FORBIDDEN = /[<>\p{Cc}]/u;

const length = (text: string) => [...text].length;

export function checkedNickname(value: string): string {
  const text = value.trim();
  if (text === '') throw refuse(ProfileMessages.nicknameEmpty);
  if (length(text) > NICKNAME_MAX) throw refuse(ProfileMessages.nicknameTooLong);
  if (FORBIDDEN.test(text)) throw refuse(ProfileMessages.nicknameMarkup);
  return text;
}

export function checkedSignature(value: string): string {
  const text = value.trim();
  if (length(text) > SIGNATURE_MAX) throw refuse(ProfileMessages.signatureTooLong);
  if (FORBIDDEN.test(text)) throw refuse(ProfileMessages.signatureMarkup);
  return text;
}

export function checkedSex(value: unknown): number {
  const sex = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  if (sex !== 0 && sex !== 1 && sex !== 2) throw refuse(ProfileMessages.badSex);
  return sex;
}

/** "yyyy-mm-dd" of a real day from 1900 up to today (China's date at `now`); "" stays unset. */
export function checkedBirthday(value: string, now: number): string {
  const text = value.trim();
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw refuse(ProfileMessages.badBirthday);
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < FIRST_BIRTH_YEAR) throw refuse(ProfileMessages.badBirthday);
  const today = new Date((now + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
  if (text > today) throw refuse(ProfileMessages.futureBirthday);
  return text;
}

/** The upload name an avatar address points at ("…/uploads/<name>"), or undefined. */
export function uploadNameOf(address: string): string | undefined {
  let path = address.trim();
  try {
    path = new URL(path).pathname;
  } catch {
    // Not a full address: read it as a path.
  }
  const [folder, name] = path.split('/').filter(Boolean).slice(-2);
  return folder === UPLOADS_DIR && name !== undefined && UPLOAD_NAME.test(name) ? name : undefined;
}

/** The picture reference to store for an avatar address: only a picture this user uploaded. */
export async function ownPictureRef(repos: Repos, userId: number, address: string): Promise<string> {
  const name = uploadNameOf(address);
  if (!name || (await repos.uploads.uploaderOf(name)) !== userId) throw refuse(ProfileMessages.badAvatar);
  return `${UPLOADS_DIR}/${name}`;
}

export interface ProfileInput {
  avatar: string;
  nickname: string;
  signature: string;
  sex: unknown;
  birthday: string;
}

/**
 * The checked fields. The avatar the screen sends back is the one it was shown: unchanged (or
 * empty) it stays as stored, which may be a picture of the seed; a new one must be the user's.
 */
async function checkedProfile(repos: Repos, user: UserRow, input: ProfileInput, url: (ref: string) => string, now: number): Promise<ProfileFields> {
  const fields: ProfileFields = {
    nickname: checkedNickname(input.nickname),
    signature: checkedSignature(input.signature),
    sex: checkedSex(input.sex),
    birthday: checkedBirthday(input.birthday, now),
  };
  const avatar = input.avatar.trim();
  const unchanged = avatar === '' || avatar === user.avatar || (user.avatar !== '' && avatar === url(user.avatar));
  if (!unchanged) fields.avatar = await ownPictureRef(repos, user.id, avatar);
  return fields;
}

export async function saveProfile(store: Store, user: UserRow, input: ProfileInput, url: (ref: string) => string, now: number): Promise<void> {
  await store.tx(async (repos) => {
    await repos.users.saveProfile(user.id, await checkedProfile(repos, user, input, url, now));
  });
}

export async function saveAvatar(store: Store, user: UserRow, address: string): Promise<void> {
  await store.tx(async (repos) => {
    await repos.users.setAvatar(user.id, await ownPictureRef(repos, user.id, address));
  });
}
