/*
 * Checks how a page request's outcome becomes either a parsed page or one of the CustomException
 * kinds. The status mapping and the text form are tested alone first, then loadPage is run with
 * fake senders that answer, reject or hold an undecodable body. Its failures are checked twice: by
 * the exception the caller receives and by the single diagnostic line written to console.log,
 * which is mocked for that group.
 */
import {
  ClientException,
  ConnectionException,
  CustomException,
  HttpException,
  NetworkException,
  ServerException,
  TimeoutException,
  UnknownException,
  handleHttpException,
  loadPage,
  type PageResponse,
} from '.';

describe('handleHttpException', () => {
  test.each([
    [400, HttpException, 'Bad Request: body', 400],
    [401, HttpException, 'Unauthorized access: body', 401],
    [403, HttpException, 'Forbidden: body', 403],
    [404, HttpException, 'Not Found: body', 404],
    [408, HttpException, 'Request Timeout: body', 408],
    [500, ServerException, 'Internal Server Error: body', undefined],
    [502, NetworkException, 'Bad Gateway: body', undefined],
    [503, NetworkException, 'Service Unavailable: body', undefined],
    [504, TimeoutException, 'Gateway Timeout: body', undefined],
  ])('%i throws %p', (status, kind, message, statusCode) => {
    // Stays undefined if nothing is thrown, so the first expectation below then fails instead of
    // the test passing silently.
    let thrown: unknown;
    try {
      handleHttpException(status, 'body');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(kind);
    expect(thrown).toBeInstanceOf(CustomException);
    // The 5xx rows expect an undefined statusCode: only the 4xx kinds carry their number.
    expect(thrown).toMatchObject({ message, statusCode });
  });

  // Includes neighbours of the classified codes, such as 402, 407, 499, 501 and 505, so a mapping
  // by range instead of exact code would fail.
  test.each([200, 201, 204, 301, 402, 405, 406, 407, 409, 418, 429, 499, 501, 505, 599])('%i returns', (status) => {
    expect(() => handleHttpException(status, '<html>oops</html>')).not.toThrow();
  });

  test('the message keeps the whole response text, Arabic included', () => {
    expect(() => handleHttpException(400, '{"detail": "طلب خاطئ"}\nsecond line')).toThrow(
      'Bad Request: {"detail": "طلب خاطئ"}\nsecond line',
    );
  });
});

// The status 0 row shows that the suffix depends on the code being undefined, not on it being
// falsy.
describe('CustomException text form', () => {
  test.each([
    [new HttpException('Not Found: x', 404), 'CustomException: Not Found: x (Status Code: 404)'],
    [new ServerException('Internal Server Error: '), 'CustomException: Internal Server Error: '],
    [new HttpException('zero', 0), 'CustomException: zero (Status Code: 0)'],
  ])('%#', (exception, text) => {
    expect(exception.toString()).toBe(text);
    expect(String(exception)).toBe(text);
  });
});

describe('loadPage', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Silences the console and records the calls, so each test can check the diagnostic line.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  const answer = (status: number, text: string): PageResponse => ({ status, utf8: () => text });
  const badUtf8: PageResponse = {
    status: 200,
    // Throws a plain TypeError, while the matching row expects a FormatException in the log, so
    // loadPage has to translate decoding errors.
    utf8: () => {
      throw new TypeError('invalid UTF-8');
    },
  };
  // Fails in two ways: JSON.parse throws a SyntaxError on HTML, and valid JSON without a results
  // array throws "not a page".
  const parsePage = (text: string) => {
    const page = JSON.parse(text) as { results?: unknown };
    if (!Array.isArray(page.results)) throw new Error('not a page');
    return page.results;
  };

  test('a good page is parsed and nothing is logged', async () => {
    await expect(loadPage(async () => answer(200, '{"results":[1,2],"next":null}'), parsePage)).resolves.toEqual([
      1, 2,
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // A 429 is not in the status table, so its body alone decides whether the load succeeds.
  test('an unclassified status (429) is still parsed as a page', async () => {
    await expect(loadPage(async () => answer(429, '{"results":[]}'), parsePage)).resolves.toEqual([]);
  });

  // Each row gives a name, the sender, the expected class, the exact message and the start of the
  // expected log line.
  test.each<[string, () => Promise<PageResponse>, new (...args: never[]) => CustomException, string, string]>([
    [
      'a classified status stores the exception itself',
      async () => answer(401, '{"detail":"expired"}'),
      HttpException,
      'Unauthorized access: {"detail":"expired"}',
      'Custom Exception: CustomException: Unauthorized access: {"detail":"expired"} (Status Code: 401)',
    ],
    [
      'a lost connection becomes a ClientException',
      async () => {
        // The sender rejects, so there is no status to classify. The URL appears in the log line
        // but not in the ClientException's message.
        throw new ConnectionException('Connection refused', 'http://127.0.0.1:9/api/offers/?page=1');
      },
      ClientException,
      'Failed to connect to server. Please check your connection.',
      'SocketException occurred: ConnectionException: Connection refused, uri=http://127.0.0.1:9/api/offers/?page=1',
    ],
    [
      'a body that is not UTF-8 is a format error',
      async () => badUtf8,
      UnknownException,
      'An unknown error occurred.',
      'Unknown Error: FormatException: Error decoding response body',
    ],
    [
      'an HTML page answered with 200 fails at parsing',
      async () => answer(200, '<html><body>Maintenance</body></html>'),
      UnknownException,
      'An unknown error occurred.',
      'Unknown Error: SyntaxError',
    ],
    [
      'JSON that is not a page fails at parsing',
      async () => answer(501, '{"detail":"not implemented"}'),
      UnknownException,
      'An unknown error occurred.',
      'Unknown Error: Error: not a page',
    ],
  ])('%s', async (_name, send, kind, message, line) => {
    // Turns the rejection into a value. If loadPage resolved instead, the parsed page would land
    // here and fail the class check.
    const failure = await loadPage(send, parsePage).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ message });
    expect(log).toHaveBeenCalledTimes(1);
    // Anchored at the start only, because the text after "SyntaxError" depends on the JavaScript
    // engine.
    expect(String(log.mock.calls[0][0])).toMatch(new RegExp('^' + escape(line)));
  });

  test('a 502 answer is stored as a NetworkException without a status code', async () => {
    const failure = await loadPage(async () => answer(502, 'upstream'), parsePage).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ message: 'Bad Gateway: upstream', statusCode: undefined });
  });
});

/**
 * Makes the expected line match literally. Unescaped, the "?" in "/offers/?page=1" would make the
 * slash before it optional, and the parentheses around a status code would form a group.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
