// The reason phrases of the HTTP semantics standard (RFC 9110, section 15), written out here
// apart from the app's own table, so that a wrong or missing phrase there shows in the tests
// that use this one as their oracle.
const STANDARD = `
100 Continue
101 Switching Protocols
200 OK
201 Created
202 Accepted
203 Non-Authoritative Information
204 No Content
205 Reset Content
206 Partial Content
300 Multiple Choices
301 Moved Permanently
302 Found
303 See Other
304 Not Modified
305 Use Proxy
307 Temporary Redirect
308 Permanent Redirect
400 Bad Request
401 Unauthorized
402 Payment Required
403 Forbidden
404 Not Found
405 Method Not Allowed
406 Not Acceptable
407 Proxy Authentication Required
408 Request Timeout
409 Conflict
410 Gone
411 Length Required
412 Precondition Failed
413 Content Too Large
414 URI Too Long
415 Unsupported Media Type
416 Range Not Satisfiable
417 Expectation Failed
421 Misdirected Request
422 Unprocessable Content
426 Upgrade Required
500 Internal Server Error
501 Not Implemented
502 Bad Gateway
503 Service Unavailable
504 Gateway Timeout
505 HTTP Version Not Supported
`;

// Registered by other standards, with the phrases those give.
const REGISTERED = `
425 Too Early
428 Precondition Required
429 Too Many Requests
431 Request Header Fields Too Large
451 Unavailable For Legal Reasons
506 Variant Also Negotiates
507 Insufficient Storage
508 Loop Detected
511 Network Authentication Required
`;

const PHRASES = new Map<number, string>(
  `${STANDARD}${REGISTERED}`
    .trim()
    .split('\n')
    .map((line) => [Number(line.slice(0, 3)), line.slice(4)]),
);

/** The phrase a reply without one of its own must be given: the empty text for an unregistered status. */
export function standardReasonPhrase(status: number): string {
  return PHRASES.get(status) ?? '';
}
