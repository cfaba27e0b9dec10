/**
 * The status picture of an order: seven stages, chosen by the order's channel (`typeCode`)
 * and status code.
 */
export type StatusPicture =
  | 'orderstatus1' | 'orderstatus2' | 'orderstatus3' | 'orderstatus4'
  | 'orderstatus5' | 'orderstatus6' | 'orderstatus7';

const HOME_AND_LUXURY: Readonly<Record<string, StatusPicture>> = {
  '1': 'orderstatus1',
  '2': 'orderstatus2',
  '3': 'orderstatus3',
  '4': 'orderstatus4',
  '7': 'orderstatus4',
  '90': 'orderstatus4',
  '5': 'orderstatus5',
  '6': 'orderstatus6',
  '98': 'orderstatus7',
  '99': 'orderstatus7',
};

const STORE: Readonly<Record<string, StatusPicture>> = {
  '1': 'orderstatus1',
  '14': 'orderstatus1',
  '15': 'orderstatus1',
  '2': 'orderstatus2',
  '3': 'orderstatus3',
  '4': 'orderstatus3',
  '5': 'orderstatus3',
  '6': 'orderstatus4',
  '7': 'orderstatus4',
  '8': 'orderstatus4',
  '9': 'orderstatus4',
  '10': 'orderstatus4',
  '11': 'orderstatus5',
  '12': 'orderstatus5',
  '13': 'orderstatus6',
};

/** The picture of an order; "" (none) for an unknown channel. */
export function statusPictureOf(typeCode: string, statusCode: string): StatusPicture | '' {
  const own = (table: Readonly<Record<string, StatusPicture>>) =>
    Object.prototype.hasOwnProperty.call(table, statusCode) ? table[statusCode] : undefined;
  if (typeCode === '1' || typeCode === '2') return own(HOME_AND_LUXURY) ?? 'orderstatus1';
  if (typeCode === '0') return own(STORE) ?? 'orderstatus1';
  return '';
}

/** The picture's address among the app's assets. */
export function statusPictureUrl(picture: StatusPicture | ''): string {
  return picture ? `img/status/${picture}.svg` : '';
}
