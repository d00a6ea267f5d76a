export {
  ClientException,
  ConnectionException,
  CustomException,
  FormatException,
  HttpException,
  NetworkException,
  ServerException,
  TimeoutException,
  UnknownException,
} from './custom_exception';
export { handleHttpException } from './handle_http_exception';
export { loadPage, pageFailure, type PageResponse } from './load_page';
