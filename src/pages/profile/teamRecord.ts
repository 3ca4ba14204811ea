// Team membership as the user record tells it: `team` is a record with at least one field for a
// member and an empty record (or nothing) otherwise.
import type { UserInfo } from '../../app/store';

export interface UserTeam {
  sharecode?: string;
  [field: string]: unknown;
}

export function teamOf(info: UserInfo): UserTeam {
  const team = info.team;
  return typeof team === 'object' && team !== null && !Array.isArray(team) ? (team as UserTeam) : {};
}

export function hasTeam(info: UserInfo): boolean {
  return Object.keys(teamOf(info)).length > 0;
}
