// The service client `api`: `post`, the upload and one function per service operation.
import type { Config } from '../../app/config';
import { createClient, type Client, type ClientDeps } from './client';
import { accountEndpoints, addressEndpoints, cardEndpoints, cashEndpoints, collectionEndpoints, couponEndpoints, invoiceEndpoints, teamEndpoints } from './endpoints/account';
import { appEndpoints, shopEndpoints, videoEndpoints } from './endpoints/app';
import { cartEndpoints, goodsEndpoints, messageEndpoints } from './endpoints/goods';
import { articleEndpoints, lotteryEndpoints, orderEndpoints } from './endpoints/order';
import type { Post } from './types';

function endpoints(post: Post, config: Config) {
  return {
    ...appEndpoints(post),
    ...videoEndpoints(post),
    ...shopEndpoints(post),
    ...goodsEndpoints(post),
    ...messageEndpoints(post),
    ...cartEndpoints(post),
    ...orderEndpoints(post),
    ...lotteryEndpoints(post),
    ...articleEndpoints(post),
    ...accountEndpoints(post, config),
    ...addressEndpoints(post),
    ...invoiceEndpoints(post),
    ...couponEndpoints(post),
    ...collectionEndpoints(post),
    ...cashEndpoints(post),
    ...cardEndpoints(post),
    ...teamEndpoints(post),
  };
}

export type Endpoints = ReturnType<typeof endpoints>;
export type Api = Client & Endpoints;

export function createApi(deps: ClientDeps): Api {
  const client = createClient(deps);
  return { ...client, ...endpoints(client.post, deps.config) };
}

export type { PagedData, Params, Reply, RequestOptions } from './types';
