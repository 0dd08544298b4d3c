// What a login needs and the first frame does not, loaded together as one chunk (see root.ts).
export * as http from '../http/base/http_client';
export * as params from '../http/base/requestParams';
