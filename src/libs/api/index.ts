// The service client `api`: `post`, the upload and one function per service operation.
import type { Config } from '../../app/config';
import { createClient, type Client, type ClientDeps } from './client';
import { accountEndpoints, addressEndpoints, cardEndpoints, cashEndpoints, collectionEndpoints, couponEndpoints, invoiceEndpoints, teamEndpoints } from './endpoints/account';
import { appEndpoints, shopEndpoints, videoEndpoints } from './endpoints/app';
import { cartEndpoints, goodsEndpoints, messageEndpoints } from './endpoints/goods';
import { articleEndpoints, lotteryEndpoints, orderEndpoints } from './endpoints/order';
import type { Call } from './endpoints/shared';
import type { Params, Post, Reply } from './types';
import type { WirePath, WireReply } from './wire';

/**
 * The transport typed by the wire module. The one place where a reply is taken to be the shape
 * the wire gives its path: the service is typed from the same module and the contract test
 * sends every path's real request to it.
 */
export function wireCall(post: Post): Call {
  return <P extends WirePath>(path: P, params: object, options?: Parameters<Post>[2]) =>
    post(path, params as Params, options) as Promise<Reply<WireReply<P>>>;
}

function endpoints(call: Call, config: Config) {
  return {
    ...appEndpoints(call),
    ...videoEndpoints(call),
    ...shopEndpoints(call),
    ...goodsEndpoints(call),
    ...messageEndpoints(call),
    ...cartEndpoints(call),
    ...orderEndpoints(call),
    ...lotteryEndpoints(call),
    ...articleEndpoints(call),
    ...accountEndpoints(call, config),
    ...addressEndpoints(call),
    ...invoiceEndpoints(call),
    ...couponEndpoints(call),
    ...collectionEndpoints(call),
    ...cashEndpoints(call),
    ...cardEndpoints(call),
    ...teamEndpoints(call),
  };
}

export type Endpoints = ReturnType<typeof endpoints>;
export type Api = Client & Endpoints;

export function createApi(deps: ClientDeps): Api {
  const client = createClient(deps);
  return { ...client, ...endpoints(wireCall(client.post), deps.config) };
}

export type { PagedData, Params, Reply, RequestOptions } from './types';
