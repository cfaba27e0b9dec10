/** The service's answer conventions: `statusCode` "200" with `status` text on success. */
export function ok<T extends Record<string, unknown>>(fields?: T): { statusCode: '200'; status: string } & T {
  return { statusCode: '200', status: 'success', ...(fields ?? ({} as T)) };
}

/** A refused operation: `status` holds the text shown to the member unchanged. */
export function refused(status: string, statusCode = '400'): { statusCode: string; status: string } {
  return { statusCode, status };
}

/**
 * A submission whose reference number is unknown or was never paid: the app drops its record of
 * the charge (the money was not taken), so this is only for "no approved charge of this
 * reference", never for other refusals.
 */
export function unpaid(status = '查無此筆付款紀錄'): { statusCode: '402'; status: string } {
  return { statusCode: '402', status };
}
