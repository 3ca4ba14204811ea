// The profile home's "扫一扫" for a user without a team: the codes of the team posters.
// "a:" + share code joins that team; "c:" + share code + "#" + inviter id founds a branch company
// under the inviter, after a confirmation, since its founder cannot join another company later.
import type { AppContext } from '../../app/context';

export type TeamCode =
  | { kind: 'invalid' }
  | { kind: 'branch'; sharecode: string }
  | { kind: 'join'; sharecode: string };

export const ScanTexts = {
  invalid: '参数有误',
  branchTitle: '确认创建子公司？',
  branchContent: '创建子公司之后不能在加入其它公司',
  branchCreated: '创建团队成功',
  joined: '加入团队成功',
} as const;

/** What a scanned text asks for: exactly one ":" splits a prefix from the code. */
export function readTeamCode(text: string): TeamCode {
  const parts = text.split(':');
  if (parts.length !== 2) return { kind: 'invalid' };
  const [prefix, sharecode] = parts;
  return prefix === 'c' ? { kind: 'branch', sharecode } : { kind: 'join', sharecode };
}

const ignore = () => {};

function foundBranch(ctx: AppContext, sharecode: string): void {
  ctx.api.createdTeam(sharecode).then(() => {
    ctx.common.updateUserInfo();
    ctx.common.successToShow(ScanTexts.branchCreated);
  }, ignore);
}

function join(ctx: AppContext, sharecode: string): void {
  ctx.api.joinTeam(sharecode).then(() => {
    ctx.common.updateUserInfo();
    ctx.common.successToShow(ScanTexts.joined);
  }, ignore);
}

/** Acts on one scanned text; the refreshed user record then switches the home to its team layout. */
export function actOnTeamCode(ctx: AppContext, text: string): void {
  const code = readTeamCode(text);
  if (code.kind === 'invalid') {
    ctx.common.errorToShow(ScanTexts.invalid);
    return;
  }
  if (code.kind === 'branch') {
    ctx.common.modelShow(() => foundBranch(ctx, code.sharecode), ScanTexts.branchTitle, ScanTexts.branchContent, true, '取消', '确认');
    return;
  }
  join(ctx, code.sharecode);
}

/** Opens the code scanner and acts on what it reads; a cancelled scan does nothing. */
export function openTeamScan(ctx: AppContext): void {
  ctx.host.media.scanCode().then(({ result }) => actOnTeamCode(ctx, result), ignore);
}
