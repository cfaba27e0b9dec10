/** The service's answer conventions: `statusCode` "200" with `status` text on success. */
export function ok<T extends Record<string, unknown>>(fields?: T): { statusCode: '200'; status: string } & T {
  return { statusCode: '200', status: 'success', ...(fields ?? ({} as T)) };
}

/** A refused operation: `status` holds the text shown to the member unchanged. */
export function refused(status: string, statusCode = '400'): { statusCode: string; status: string } {
  return { statusCode, status };
}
