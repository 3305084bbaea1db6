export { ApiError } from './apiError';
export type { ApiErrorBody, ApiErrorDetails } from './apiError';
export { apiLocale, request, requestBlob, setApiLocale } from './client';
export type { ApiLocale, BlobRequestOptions, RequestOptions } from './client';
export { api, operations, OPERATION_NAMES } from './operations';
export type { Api, OperationName } from './operations';
export * from './records';
