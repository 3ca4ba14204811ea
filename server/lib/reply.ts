// The reply record of every operation, and the error codes the service answers with.
import { ReplyCode } from '../../src/libs/api/wire/index.js';

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Reply codes: the wire's, which the app reads (1100 and -1100 carry meaning there). */
export const Codes = ReplyCode;

export const Messages = {
  sessionInvalid: '登录已失效，请重新登录',
  badRequest: '请求格式有误',
  badSign: '签名校验失败',
  staleRequest: '请求已过期，请检查手机时间',
  badParams: '参数有误',
  unknownOperation: '接口不存在',
  repeatPending: '请求处理中，请勿重复提交',
  tooLarge: '请求内容过大',
  unsupportedType: '请求格式有误，请以JSON提交',
  internal: '服务繁忙，请稍后再试',
} as const;

export const UploadMessages = {
  notPicture: '请上传JPG、PNG或WebP格式的图片',
  tooLarge: '图片不能超过10MB',
  tooManyPixels: '图片尺寸过大，请换一张图片',
  noFile: '请选择要上传的图片',
  failed: '上传失败，请重新选择图片',
} as const;

export function ok<T>(data: T, msg = 'success'): Reply<T> {
  return { code: Codes.ok, msg, data };
}

export function fail(code: number, msg: string, data: unknown = {}): Reply {
  return { code, msg, data };
}

/** Thrown by handlers for an answer the user caused; the message is shown as it is. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function sessionInvalid(): ServiceError {
  return new ServiceError(Codes.sessionInvalid, Messages.sessionInvalid);
}
