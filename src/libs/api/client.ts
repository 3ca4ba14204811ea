// The one way to the service: `post` adds the session token and the client's identity, signs
// the record, shows the app's single loading indicator and turns the reply into a result.
// It also carries the two session rules the service drives (1100 and -1100).
import type { Config } from '../../app/config';
import type { Store } from '../../app/store';
import type { HttpFailure, Host } from '../../platform/host';
import type { Db } from '../db';
import type { Feedback } from '../common/feedback';
import { computeSign } from './sign';
import type { Params, Reply, RequestOptions } from './types';
import type { UploadData } from './wire';
import { createWriteGuard } from './writeGuard';

export const REQUEST_TIMEOUT_MS = 60_000;
export const SESSION_INVALID = 1100;
export const PHONE_NOT_BOUND = -1100;
const LOADING_TEXT = 'loading...';

export interface ClientDeps {
  host: Host;
  config: Config;
  store: Store;
  db: Db;
  feedback: Feedback;
  signKey: string;
  /** Navigation is looked up when needed: it is built beside the client. */
  readonly nav: { jumpToLogin(): void; jumpToBind(): void };
}

export interface Client {
  /** The transport; endpoint functions give each path its types from the wire module. */
  post(path: string, params?: Params, options?: RequestOptions): Promise<Reply>;
  addCommonParams<P extends Params>(params: P): P;
  signParams<P extends Params | string>(params: P): P;
  uploadImage(filePath: string, _unused?: unknown, options?: RequestOptions): Promise<Reply<UploadData>>;
}

/** Paths that may only be called with a session; none so far. */
const sessionOnlyPaths: readonly string[] = [];

const defaults: Required<RequestOptions> = { isLoadingHide: false, useCache: false, customFail: false };

function replyCode(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

export function createClient(deps: ClientDeps): Client {
  const { host, config, store, db, feedback, signKey } = deps;
  const feedbackHost = host.feedback;
  const writes = createWriteGuard();

  function platformName(): string {
    if (store.state.platform) return store.state.platform;
    const platform = host.system.getInfoSync().platform;
    store.commit('savePlatform', platform);
    return platform;
  }

  function addCommonParams<P extends Params>(params: P): P {
    const record = params as Params;
    record.token = db.get('userToken', true) || '';
    record.timestamp = Math.floor(host.clock.now() / 1000);
    record.version = config.apiVersion;
    record.appVersion = config.appVersion;
    record.platform = platformName();
    return params;
  }

  function signParams<P extends Params | string>(params: P): P {
    const sign = computeSign(params, signKey);
    if (sign === undefined) return params;
    if (typeof params === 'string') return `${params}&sign=${sign}` as P;
    (params as Params).sign = sign;
    return params;
  }

  function handleErrorReply(body: Reply, opts: Required<RequestOptions>, reject: (reason?: unknown) => void): void {
    if (opts.customFail) {
      reject(body);
      return;
    }
    if (body.code === SESSION_INVALID) {
      store.commit('clearLoginInfo');
      db.clear();
      deps.nav.jumpToLogin();
      reject();
      return;
    }
    if (body.code === PHONE_NOT_BOUND) {
      feedback.errorToShow('请绑定手机号', () => deps.nav.jumpToBind());
      reject(body);
      return;
    }
    feedback.errorToShow(body.msg);
    reject(body);
  }

  function post(path: string, params: Params = {}, options: RequestOptions = {}): Promise<Reply> {
    const opts = { ...defaults, ...options };
    return new Promise<Reply>((resolve, reject) => {
      if (sessionOnlyPaths.includes(path) && !store.state.userToken) {
        deps.nav.jumpToLogin();
        return;
      }
      // The same write is under way: this tap sends nothing, and its continuation never runs.
      const release = writes.claim(path, params);
      if (!release) return;
      signParams(addCommonParams(params));
      if (!opts.isLoadingHide) feedbackHost.showLoading({ title: LOADING_TEXT, mask: true });
      host.http
        .postJson({
          url: config.baseUrl + path,
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: params,
          timeoutMs: REQUEST_TIMEOUT_MS,
        })
        .then(
          (reply) => {
            release();
            if (!opts.isLoadingHide) feedbackHost.hideLoading();
            const body = reply.data as Reply;
            if (!replyCode(body)) {
              if (opts.useCache) db.set(path, body);
              resolve(body);
              return;
            }
            handleErrorReply(body, opts, reject);
          },
          (failure: HttpFailure) => {
            // No reply at all: the caller's continuation never runs and the screen stays as it was.
            release();
            if (!opts.isLoadingHide) feedbackHost.hideLoading();
            if (!opts.customFail && failure?.response) feedback.errorToShow(failure.response);
          },
        );
    });
  }

  function uploadImage(filePath: string, _unused?: unknown, options: RequestOptions = {}): Promise<Reply<UploadData>> {
    const opts = { ...defaults, ...options };
    const formData = signParams(addCommonParams({} as Params));
    if (!opts.isLoadingHide) feedbackHost.showLoading({ title: LOADING_TEXT, mask: false });
    // The diagnostic log may be read by anyone holding the device: never write the session token into it.
    host.log({ ...formData, token: formData.token ? '[hidden]' : '' });
    const done = () => {
      if (!opts.isLoadingHide) feedbackHost.hideLoading();
    };
    return host.http
      .upload({ url: config.uploadHandleUrl, filePath, name: 'file', fileType: 'image', formData, timeoutMs: REQUEST_TIMEOUT_MS })
      .then(
        (reply) => {
          done();
          try {
            return JSON.parse(reply.data) as Reply<UploadData>;
          } catch {
            // A body that is not JSON cannot carry the picture's address: a failure, not a success.
            const failure: HttpFailure = { errMsg: 'uploadFile:fail reply is not JSON', response: reply.data };
            host.log('upload reply is not JSON', reply.statusCode, reply.data);
            throw failure;
          }
        },
        (failure: HttpFailure) => {
          done();
          if (!opts.customFail && failure?.response) feedback.errorToShow(failure.response);
          throw failure;
        },
      );
  }

  return { post, addCommonParams, signParams, uploadImage };
}
