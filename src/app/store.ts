// The in-memory session state. Screens read `store.state` directly and change it only through
// the named mutations, each of which replaces one field.
import type { SessionData } from '../libs/api/wire';
import type { Host } from '../platform/host';

/** The signed-in user as the service sent it (empty without a session); kept in storage too. */
export type UserInfo = Partial<SessionData>;

/** Where the user was when sent to login. */
export type BeforLoginInfo =
  | { beforeType: 'jump'; url: string; options: Record<string, unknown> }
  | { backDelta: 1 }
  | Record<string, never>;

export interface StoreState {
  userToken: string;
  userInfo: UserInfo;
  beforLoginInfo: BeforLoginInfo;
  system: Record<string, unknown>;
  platform: string;
  switchTabParams: Record<string, string | undefined>;
}

export interface Mutations {
  setUserToken: string;
  setUserInfo: UserInfo;
  clearLoginInfo: undefined;
  saveBeforLoginInfo: BeforLoginInfo;
  saveSystem: Record<string, unknown>;
  savePlatform: string;
  saveSwitchTabParams: Record<string, string | undefined>;
}

type MutationName = keyof Mutations;
type CommitArgs<K extends MutationName> = Mutations[K] extends undefined ? [] : [Mutations[K]];

export interface Store {
  readonly state: StoreState;
  commit<K extends MutationName>(name: K, ...args: CommitArgs<K>): void;
}

export function initialState(): StoreState {
  return {
    userToken: '',
    userInfo: {},
    beforLoginInfo: {},
    system: {},
    platform: '',
    switchTabParams: { cid: '', flag: '', keyword: '' },
  };
}

const mutations: { [K in MutationName]: (state: StoreState, arg: Mutations[K]) => void } = {
  setUserToken: (state, token) => { state.userToken = token; },
  setUserInfo: (state, info) => { state.userInfo = info; },
  clearLoginInfo: (state) => {
    state.userToken = '';
    state.userInfo = {};
  },
  saveBeforLoginInfo: (state, info) => { state.beforLoginInfo = info; },
  saveSystem: (state, system) => { state.system = system; },
  savePlatform: (state, platform) => { state.platform = platform; },
  saveSwitchTabParams: (state, params) => { state.switchTabParams = params; },
};

export function createStore(host: Host): Store {
  // Observable so that every open view that reads a field follows its mutations.
  const state = host.observable(initialState());
  return {
    state,
    commit(name, ...args) {
      const apply = mutations[name] as (state: StoreState, arg: unknown) => void;
      apply(state, args[0]);
    },
  };
}
