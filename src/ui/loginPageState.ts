import type { RequestParams } from '../http/base/requestParams';
import type {
  AppStateService,
  Clock,
  DeviceInfoService,
  LocalDateTime,
  OperatingSystem,
  OrientationService,
  PreferredOrientations,
  Timer,
  UrlLauncher,
  WindowSize,
} from '../platform/types';
import { reportUnhandledError, startUnawaited } from '../utils/reportUnhandled';
import { Store } from '../utils/store';
import { TextEditingController } from '../utils/textEditingValue';

import { launchInBrowser, launchUniversalLinkIos } from './launch';
import { describeFault, ReplyFault } from './replyFaults';

/** The five sites, in screen order; the number is what the service knows a site by. */
export const SITES = [
  { site: 1, label: '服装' },
  { site: 2, label: '箱包' },
  { site: 3, label: '鞋子' },
  { site: 4, label: '首饰' },
  { site: 5, label: '家居' },
] as const;

export const LOGIN_STATUS = '登录中……';
export const EMPTY_INPUT_NOTICE = '账号或密码不能为空';
export const BACK_NOTICE = '再按一次返回键退出应用';
/** What the close button tells a member whose browser keeps the tab open. */
export const CLOSE_TAB_NOTICE = '请直接关闭浏览器标签页';
/** A back press within this many microseconds of the reference time leaves the app (bound included). */
export const DOUBLE_PRESS_WINDOW_US = 2_000_000;
/** The shorter side of the window must be strictly greater than this for landscape. */
export const WIDE_DISPLAY_THRESHOLD = 600.0;
/**
 * How long a login tapped while the device identifier is still being read waits for it, in
 * milliseconds. A read that takes longer is given up on: the attempt, and every later one until
 * the read ends, goes out without it.
 */
export const DEVICE_ID_WAIT_MS = 1_500;

export const LANDSCAPE: PreferredOrientations = ['landscapeLeft', 'landscapeRight'];
export const PORTRAIT: PreferredOrientations = ['portraitUp', 'portraitDown'];

export type { RequestParams };

/** What every service call ends with (the shape of `BaseResponse`). */
export interface ServiceResult {
  readonly code: number;
  readonly message: string | undefined;
  readonly data?: unknown;
}

export interface ServiceClient {
  get(params: RequestParams, url: string): Promise<ServiceResult>;
}

export interface RememberedValues {
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  isSaveAcct(): Promise<boolean>;
  getSite(): Promise<number>;
  getAcct(): Promise<string>;
  getPsw(): Promise<string>;
}

export interface Addresses {
  readonly registerUrl: string;
  readonly forgetPswUrl: string;
  readonly loginBind: string;
  readonly login: string;
  readonly recordLog: string;
}

export interface ParamsInput {
  readonly site: number;
  readonly account: string;
  readonly password: string;
  readonly deviceId: string | undefined;
  readonly clock: Clock;
}

/** Everything the login screen's rules reach outside themselves for. */
export interface LoginPageServices {
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly windowSize: () => WindowSize;
  readonly exitApplication: (animated: boolean) => Promise<void>;
  readonly orientation: OrientationService;
  readonly deviceInfo: DeviceInfoService;
  /** The access point to the remembered values, fetched anew for each use. */
  readonly preferences: () => RememberedValues;
  readonly toast: (text: string) => void;
  readonly overlay: { show(status: string): void; dismiss(): void };
  readonly http: () => ServiceClient;
  readonly api: Addresses;
  /**
   * Runs `go` once what `http` and `buildParams` need has loaded: at once where it has, else
   * once it arrives; a load that fails goes to `failed`, and the next tap tries again.
   */
  readonly afterLoginLoaded: (go: () => void, failed: (error: unknown) => void) => void;
  readonly buildParams: (input: ParamsInput) => RequestParams;
  /** The registered URL launcher; throws where none is registered. */
  readonly urlLauncher: () => UrlLauncher;
  readonly timer: Timer;
  readonly appState: AppStateService;
}

/**
 * The login screen's one state object: its fields, start-up steps, back-press rule and login
 * flow. `LoginPage` draws it and re-draws whenever it announces a change.
 */
export class _LoginPageState {
  site = 1;
  isSaveAcct = true;
  readonly accountController: TextEditingController;
  readonly passwordController: TextEditingController;
  deviceId: string | undefined = undefined;
  lastBackPressTime: LocalDateTime;

  private readonly services: LoginPageServices;
  /** Changes with every rebuild request, so a view can tell that it must draw again. */
  private readonly revision = new Store(0);
  private started = false;
  /** Settles once the device identifier read has ended, whatever its outcome. */
  private deviceIdRead: Promise<void> = Promise.resolve();
  /** True while the read runs and a tap would still wait for it. */
  private awaitingDeviceId = false;
  /** Settles once the start-up restore has ended, whatever its outcome. */
  private restoreEnded: Promise<void> = Promise.resolve();

  constructor(services: LoginPageServices) {
    this.services = services;
    this.accountController = new TextEditingController();
    this.passwordController = new TextEditingController();
    this.lastBackPressTime = services.clock();
  }

  // ---- rebuilds ------------------------------------------------------------------------------

  subscribe = this.revision.subscribe;

  getRevision = this.revision.get;

  setState(change: () => void): void {
    change();
    this.markNeedsBuild();
  }

  private markNeedsBuild(): void {
    this.revision.update((revision) => revision + 1);
  }

  // ---- controls ------------------------------------------------------------------------------

  _setSite(site: number): void {
    this.setState(() => {
      this.site = site;
    });
  }

  /**
   * Selects the site before (-1) or after (1) the selected one, wrapping round at either end, as
   * a radio group's arrow keys do; from no valid selection, the first or the last. Returns it.
   */
  _stepSite(step: 1 | -1): number {
    const index = SITES.findIndex(({ site }) => site === this.site);
    const next =
      index < 0 ? (step > 0 ? 0 : SITES.length - 1) : (index + step + SITES.length) % SITES.length;
    const { site } = SITES[next]!;
    this._setSite(site);
    return site;
  }

  toggleSaveAcct(): void {
    this.setState(() => {
      this.isSaveAcct = !this.isSaveAcct;
    });
  }

  async pop(): Promise<void> {
    await this.services.exitApplication(true);
    // A browser closes only a tab that a script opened, and the web's request returns only where
    // the tab stays: the member is told how to leave instead of meeting a button that does nothing.
    if (this.services.os === 'web') this.services.toast(CLOSE_TAB_NOTICE);
  }

  openRegister(): void {
    this.openWebPage(() => this.services.api.registerUrl);
  }

  openForgetPsw(): void {
    this.openWebPage(() => this.services.api.forgetPswUrl);
  }

  private openWebPage(address: () => string): void {
    try {
      this.openByRule(parseWebAddress(address()));
    } catch (error) {
      reportUnhandledError(error);
    }
  }

  // ---- start-up ------------------------------------------------------------------------------

  /** Runs once, before the first build: orientation, device identifier, remembered values. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.initDeviceOrientation();
    this.onPageRestored();
    this.awaitingDeviceId = true;
    this.deviceIdRead = this._getUniqueID()
      .then(
        (id) => {
          this.deviceId = id ?? undefined;
        },
        (error: unknown) => reportUnhandledError(error),
      )
      .finally(() => {
        this.awaitingDeviceId = false;
      });
    let ended!: () => void;
    this.restoreEnded = new Promise<void>((resolve) => {
      ended = resolve;
    });
    let preferences: RememberedValues;
    try {
      preferences = this.services.preferences();
    } catch (error) {
      reportUnhandledError(error);
      ended();
      return;
    }
    preferences.isSaveAcct().then(
      (flag) => {
        try {
          this.restore(flag, ended);
        } catch (error) {
          ended();
          throw error;
        }
      },
      (error: unknown) => {
        reportUnhandledError(error);
        ended();
      },
    );
  }

  /**
   * Settles once the start-up restore has ended: the flag read and, when it yields true, the
   * three value reads, each with its outcome in place, or the restore having failed. The screen
   * can then be shown for the first time with the remembered values already on it.
   */
  whenRestored(): Promise<void> {
    return this.restoreEnded;
  }

  initDeviceOrientation(): void {
    const { width, height } = this.services.windowSize();
    const shorterSide = Math.min(Math.abs(width), Math.abs(height));
    // NaN fails the comparison, so an unknown size is treated as a phone.
    const orientations = shorterSide > WIDE_DISPLAY_THRESHOLD ? LANDSCAPE : PORTRAIT;
    startUnawaited(() => this.services.orientation.setPreferredOrientations(orientations));
  }

  _getUniqueID(): Promise<string | null> {
    switch (this.services.os) {
      case 'android':
        return this.services.deviceInfo.androidFingerprint();
      case 'ios':
        return this.services.deviceInfo.iosVendorIdentifier();
      default:
        return Promise.resolve('');
    }
  }

  private restore(flag: boolean, ended: () => void): void {
    const reads: Promise<void>[] = [];
    const read = <T>(take: (values: RememberedValues) => Promise<T>, apply: (value: T) => void) => {
      reads.push(take(this.services.preferences()).then(apply, reportUnhandledError));
    };
    this.setState(() => {
      this.isSaveAcct = flag;
      if (!this.isSaveAcct) return;
      read(
        (values) => values.getSite(),
        (site) => {
          this.site = site;
          // React may already have drawn the rebuild asked for above; draw the restored site too.
          this.markNeedsBuild();
        },
      );
      read(
        (values) => values.getAcct(),
        (account) => {
          this.accountController.text = account;
        },
      );
      read(
        (values) => values.getPsw(),
        (password) => {
          this.passwordController.text = password;
        },
      );
    });
    // Waiting on the reads does not handle them: a completion step that fails still reaches the
    // platform's report of unhandled errors, once.
    let left = reads.length;
    if (left === 0) ended();
    for (const pending of reads) {
      void pending.finally(() => {
        left -= 1;
        if (left === 0) ended();
      });
    }
  }

  // ---- back button ---------------------------------------------------------------------------

  _onBackPressed(): Promise<boolean> {
    const now = this.services.clock();
    const elapsed = now.microsecondsSinceEpoch - this.lastBackPressTime.microsecondsSinceEpoch;
    if (elapsed <= DOUBLE_PRESS_WINDOW_US) {
      return Promise.resolve(true);
    }
    this.lastBackPressTime = this.services.clock();
    this.notify(BACK_NOTICE);
    return Promise.resolve(false);
  }

  // ---- login flow ----------------------------------------------------------------------------

  /** The login button's tap. */
  onLoginTap(): void {
    const account = this.accountController.text;
    const password = this.passwordController.text;
    if (account.length === 0 || password.length === 0) {
      this.notify(EMPTY_INPUT_NOTICE);
      return;
    }
    const site = this.site;
    const remember = this.isSaveAcct;
    startUnawaited(() => this.services.preferences().setBool('is_save_acct', remember));
    if (remember) {
      startUnawaited(() => this.services.preferences().setInt('site', site));
      startUnawaited(() => this.services.preferences().setString('acct', account));
      startUnawaited(() => this.services.preferences().setString('psw', password));
    }
    const go = () => {
      let params: RequestParams;
      try {
        params = this.services.buildParams({
          site,
          account,
          password,
          deviceId: this.deviceId,
          clock: this.services.clock,
        });
      } catch (error) {
        this.notify(describeFault(error));
        return;
      }
      this._loginBind(params);
    };
    this.afterDeviceIdRead(() =>
      this.services.afterLoginLoaded(go, (error) => this.notify(describeFault(error))),
    );
  }

  /**
   * A page shown again from a browser's back-forward cache (the member came Back from the member
   * page) keeps the password the app held, while the browser may have emptied its input: a tap
   * with a visibly empty field would log in with a hidden password, and anyone at a shared
   * computer who goes Back could. The password is dropped, so the field and the tap agree.
   */
  private onPageRestored(): void {
    try {
      this.services.appState.onRestored(() => {
        this.passwordController.text = '';
      });
    } catch (error) {
      reportUnhandledError(error);
    }
  }

  /**
   * A tap in the first moments after start waits for the device identifier, so that the request
   * does not go out without one while it is still being read; but never longer than
   * `DEVICE_ID_WAIT_MS`, so a read that hangs cannot hold the login.
   */
  private afterDeviceIdRead(go: () => void): void {
    if (!this.awaitingDeviceId) {
      go();
      return;
    }
    let gone = false;
    const goOnce = () => {
      if (gone) return;
      gone = true;
      cancel();
      go();
    };
    const cancel = this.services.timer(DEVICE_ID_WAIT_MS, () => {
      this.awaitingDeviceId = false;
      goOnce();
    });
    void this.deviceIdRead.then(goOnce);
  }

  _loginBind(params: RequestParams): void {
    this.showOverlay();
    this.send(
      params,
      () => this.services.api.loginBind,
      (body) => {
        if (isNumberZero(body.code) || body.code === '1005') {
          this._login(params);
          return;
        }
        this.endAttempt(replyText(body, 'message'));
      },
    );
  }

  _login(params: RequestParams): void {
    this.send(
      params,
      () => this.services.api.login,
      (body) => {
        if (isNumberZero(body.code)) {
          const uri = parseWebAddress(replyText(body, 'url'));
          this.openByRule(uri);
          this.services.overlay.dismiss();
          return;
        }
        this.notify(replyText(body, 'message'));
        startUnawaited(() => this.services.http().get(params, this.services.api.recordLog));
        this.services.overlay.dismiss();
      },
    );
  }

  /**
   * Sends one call and hands its reply body on. A call without a body (a failed one) ends the
   * attempt with its message; every way it can end, a fault included, ends it exactly once.
   */
  private send(
    params: RequestParams,
    address: () => string,
    onBody: (body: Record<string, unknown>) => void,
  ): void {
    let pending: Promise<ServiceResult>;
    try {
      pending = this.services.http().get(params, address());
    } catch (error) {
      this.endAttempt(describeFault(error));
      return;
    }
    pending
      .then((result) => {
        if (result.data === undefined || result.data === null) {
          this.endAttempt(messageOf(result));
          return;
        }
        onBody(replyBody(result.data));
      })
      .catch((error: unknown) => this.endAttempt(describeFault(error)));
  }

  private showOverlay(): void {
    try {
      this.services.overlay.show(LOGIN_STATUS);
    } catch (error) {
      reportUnhandledError(error);
    }
  }

  private endAttempt(notice: string): void {
    this.notify(notice);
    this.services.overlay.dismiss();
  }

  /** A notice never changes the flow, so a failing toast service must not either. */
  private notify(text: string): void {
    try {
      this.services.toast(text);
    } catch (error) {
      reportUnhandledError(error);
    }
  }

  _launchInBrowser(uri: string): Promise<void> {
    return launchInBrowser(this.services.urlLauncher(), uri);
  }

  _launchUniversalLinkIos(uri: string): Promise<void> {
    return launchUniversalLinkIos(this.services.urlLauncher(), uri);
  }

  private openByRule(uri: string): void {
    const open = () =>
      startUnawaited(() =>
        this.services.os === 'ios' ? this._launchUniversalLinkIos(uri) : this._launchInBrowser(uri),
      );
    const { appState } = this.services;
    if (appState.isActive()) {
      open();
      return;
    }
    // The system would not let an app in the background start another (Android reports it
    // opened all the same): the address waits for the member's return, and opens then, once.
    const stop = appState.onActive(() => {
      stop();
      open();
    });
  }
}

/** A failed call always carries a message; the fallback only guards a reply without one. */
function messageOf(result: ServiceResult): string {
  return result.message ?? 'HttpException';
}

function isNumberZero(value: unknown): boolean {
  return typeof value === 'number' && value === 0;
}

function replyBody(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ReplyFault('notAMap');
  }
  return data as Record<string, unknown>;
}

function replyText(body: Record<string, unknown>, field: 'message' | 'url'): string {
  const value = body[field];
  if (typeof value !== 'string') {
    throw new ReplyFault(field === 'url' ? 'noUrl' : 'noMessage');
  }
  return value;
}

/**
 * Only absolute web addresses are opened: an address from a reply that names another scheme
 * (javascript:, file:, intent:) could run code or reach local files instead of a page. The
 * address opened is the parsed one: the parser forgives surrounding spaces, tabs, missing or
 * back slashes and an upper-case scheme, which the platforms' launchers refuse or misread.
 */
export function parseWebAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ReplyFault('badUrl');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.host === '') {
    throw new ReplyFault('badUrl');
  }
  return url.href;
}
