// The login screen's services as the running app provides them.
import { TextEditingController } from '../common/TextEditingValue';
import { Api } from '../http/base/api';
import { HttpClient } from '../http/base/http_client';
import { buildRequestParams } from '../http/base/request_params';
import { systemClock } from '../platform/clock';
import { deviceInfoService } from '../platform/deviceInfo';
import { currentOperatingSystem } from '../platform/operatingSystem';
import { orientationService } from '../platform/orientation';
import { requireService } from '../platform/registry';
import { system } from '../platform/system';
import { SPUtil } from '../utils/SPUtil';
import { ToastUtils } from '../utils/ToastUtils';

import { launchInBrowser, launchUniversalLinkIos } from './launch';
import { LoadingOverlay } from './LoadingOverlay';
import type { LoginPageServices } from './login_page_state';

/**
 * Filled by the first call of appLoginPageServices and kept for the life of the module, so every
 * later caller shares one object.
 */
let services: LoginPageServices | undefined;

export function appLoginPageServices(): LoginPageServices {
  // Plain members such as os are evaluated once, on the first call; the arrow functions do their
  // lookup each time they are called.
  services ??= {
    os: currentOperatingSystem(),
    clock: systemClock,
    windowSize: () => system.windowSize(),
    exitApplication: (animated) => system.exitApplication(animated),
    orientation: orientationService,
    // Android and iOS link their device information natively; elsewhere it is not asked for.
    deviceInfo: deviceInfoService,
    preferences: () => SPUtil._getInstance(),
    toast: (text) => ToastUtils.showToast(text),
    overlay: LoadingOverlay,
    http: () => HttpClient.getInstance(),
    api: Api,
    // The clock arrives among the named values but is passed on as a separate second argument;
    // only the four listed fields go into the first.
    buildParams: ({ site, account, password, deviceId, clock }) =>
      buildRequestParams({ site, account, password, deviceId }, clock),
    // Deferred to the call, so building this object does not itself require urlLauncher to be
    // registered.
    urlLauncher: () => requireService('urlLauncher'),
    launchInBrowser,
    launchUniversalLinkIos,
    // A new controller per call, so inputs given separate ones do not share text although the
    // services object is shared.
    makeController: () => new TextEditingController(),
  };
  return services;
}
