/**
 * The owners of the app-wide values: what screens hand to one another while the app runs.
 * Each owner keeps its values private and writable, shows them through a read-only `view`
 * (reactive, so screens follow changes) and changes them only through its named commands.
 * All values start absent and none is written to storage.
 */
import { reactive, readonly, type DeepReadonly } from 'vue';
import { textOf } from './http';
import type { AboutInfo } from './state';

/** Private writable values and their read-only view. */
export abstract class Owner<T extends object> {
  protected readonly state: T;
  /** The values as they stand; change them through the owner's commands. */
  readonly view: DeepReadonly<T>;

  constructor() {
    this.state = reactive({}) as T;
    this.view = readonly(this.state) as DeepReadonly<T>;
  }
}

/** A district of the home-service area: city and district codes and the street address. */
export interface HomeServiceArea {
  cityCode: string;
  areaCode: string;
  street: string;
}

export interface PlaceValues {
  /** District code saved by the last successful profile update. */
  areaCode?: string;
  homecityCode?: string;
  homeareaCode?: string;
  homeaddress?: string;
  /** 1 when the baskets take the home-service address above instead of the member record's. */
  homeServiceareaCode?: number;
  /** The centre of the nearby-stores search: the phone's position or where the map was centred. */
  lat?: number;
  lng?: number;
  /** Whether the phone's position was had (true) or asked for in vain (false). */
  positionType?: boolean;
}

/** The member's address as last read: from the member record, or as picked while registering. */
export interface AddressValues {
  city?: string;
  area?: string;
  cityCode?: string;
  areaCode?: string;
}

export class AddressCacheOwner extends Owner<AddressValues> {
  /** The member record's address. */
  noteAddress(address: Required<AddressValues>): void {
    this.state.city = address.city;
    this.state.area = address.area;
    this.state.cityCode = address.cityCode;
    this.state.areaCode = address.areaCode;
  }

  /** A city picked while registering. */
  noteCity(cityCode: string): void {
    this.state.cityCode = cityCode;
  }

  /** A district picked while registering. */
  noteDistrict(areaCode: string): void {
    this.state.areaCode = areaCode;
  }
}

/** Where the member is and which address the baskets take. */
export class PlaceOwner extends Owner<PlaceValues> {
  /** The phone's position was had. */
  notePosition(lat: number, lng: number): void {
    this.state.lat = lat;
    this.state.lng = lng;
    this.state.positionType = true;
  }

  /** The phone's position was asked for in vain; an earlier position stays. */
  notePositionUnknown(): void {
    this.state.positionType = false;
  }

  /** The nearby-stores search is centred here, without saying the phone is here. */
  centreAt(lat: number, lng: number): void {
    this.state.lat = lat;
    this.state.lng = lng;
  }

  /** The baskets take this home-service address from now on. */
  useHomeServiceArea(area: HomeServiceArea): void {
    this.state.homeServiceareaCode = 1;
    this.state.homecityCode = area.cityCode;
    this.state.homeareaCode = area.areaCode;
    this.state.homeaddress = area.street;
  }

  /** The baskets take the member record's address again. */
  dropHomeServiceArea(): void {
    this.state.homeServiceareaCode = 0;
  }

  /** The profile was saved with this district. */
  noteProfileDistrict(cityCode: string, areaCode: string): void {
    this.state.areaCode = areaCode;
    this.state.homeareaCode = areaCode;
    this.state.homecityCode = cityCode;
  }
}

export interface LogViewValues {
  /** Taps on the profile's "地址" label: absent before the first, then counted from 0. */
  openShowLog?: number;
  /** The diagnostic records collected for the hidden log view, as markup. */
  ShowMessageLog?: string;
}

/** Taps past this count open the hidden log view and start collecting records for it. */
export const LOG_VIEW_GATE = 19;

const LOG_VIEW_SEPARATOR = '<br><br>';

/** The hidden diagnostic log view: the tap counter that opens it and the records it shows. */
export class LogViewOwner extends Owner<LogViewValues> {
  /** Counts a tap on the gesture's label; returns the count (0 on the first tap). */
  countTap(): number {
    const count = this.state.openShowLog === undefined ? 0 : this.state.openShowLog + 1;
    this.state.openShowLog = count;
    return count;
  }

  /** Whether the view is open, so new records are collected for it. */
  get collecting(): boolean {
    return this.state.openShowLog !== undefined && this.state.openShowLog > LOG_VIEW_GATE;
  }

  /** Collects a new record: the first time, every stored record (`all`); then the new one. */
  collect(all: () => string[], record: string): void {
    if (this.state.ShowMessageLog === undefined) this.state.ShowMessageLog = all().join(LOG_VIEW_SEPARATOR);
    else this.state.ShowMessageLog += LOG_VIEW_SEPARATOR + record;
  }

  /** The member emptied the view. */
  clear(): void {
    this.state.ShowMessageLog = '';
  }
}

export interface HelpTextValues {
  /** The help-text table in use; "" while the home screen is loading it. */
  appAbountInfo?: AboutInfo | '';
}

/** The help-text table the screens explain the services with. */
export class HelpTextOwner extends Owner<HelpTextValues> {
  /** The home screen is loading the table; no table is in use meanwhile. */
  startLoading(): void {
    this.state.appAbountInfo = '';
  }

  /** This table is in use from now on (a copy, so later changes to the given one stay out). */
  useTable(table: AboutInfo): void {
    this.state.appAbountInfo = { ...table };
  }
}

export interface SurveyQueueValues {
  /**
   * The open surveys of the last check, as the server listed them (`orderNo`, `totalMoney`,
   * `HomeMaijName`, `URL`), each with `finished` set by the app once answered in this run.
   */
  staticQuestionnaireData?: Array<Record<string, unknown>>;
}

/** The satisfaction surveys waiting for the member's answer. */
export class SurveyQueueOwner extends Owner<SurveyQueueValues> {
  /** The open surveys of a check, for the survey screen. */
  queue(surveys: Array<Record<string, unknown>>): void {
    this.state.staticQuestionnaireData = surveys;
  }

  /** The survey of this order was answered. */
  markFinished(orderNo: string): void {
    const list = this.state.staticQuestionnaireData;
    if (!Array.isArray(list)) return;
    for (const item of list) {
      if (typeof item === 'object' && item !== null && textOf(item.orderNo) === orderNo) item.finished = true;
    }
  }
}

export interface SessionValues {
  /** The signed-in (or just registered) account; absent when nobody is signed in. */
  account?: string;
  /** The password typed during registration, until registration completes. */
  pw?: string;
  /** The phone's push token. */
  regId?: string;
  appVersion?: string;
  /** The member's chat profile; null once forgotten (sign-out, a fresh start). */
  profileId?: number | null;
  memberLevel?: string;
  memberName?: string;
}

/** Who is signed in on this phone, and what the app knows of the member and itself. */
export class SessionOwner extends Owner<SessionValues> {
  /** This account signed in. */
  signIn(account: string): void {
    this.state.account = account;
  }

  /** This account was registered with this password; the password is kept until sign-in. */
  registered(account: string, password: string): void {
    this.state.account = account;
    this.state.pw = password;
  }

  /** The registration password, which leaves memory with this call. */
  takeRegistrationPassword(): string | undefined {
    const pw = this.state.pw;
    delete this.state.pw;
    return pw;
  }

  /** Nobody is signed in any more; the profile is forgotten with the account. */
  signOut(): void {
    this.state.profileId = null;
    this.state.account = undefined;
  }

  notePushToken(token: string): void {
    this.state.regId = token;
  }

  noteAppVersion(version: string): void {
    this.state.appVersion = version;
  }

  /** The member's chat profile as the servers gave it. */
  noteProfile(profileId: number): void {
    this.state.profileId = profileId;
  }

  forgetProfile(): void {
    this.state.profileId = null;
  }

  /** What the member record says of the member; a field left out stays as it is. */
  noteMember(member: { memberLevel?: string; memberName?: string }): void {
    if ('memberLevel' in member) this.state.memberLevel = member.memberLevel;
    if ('memberName' in member) this.state.memberName = member.memberName;
  }
}
