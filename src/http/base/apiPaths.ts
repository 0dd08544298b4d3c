// The paths under the site base address, shared by the app's `Api` and the local reference
// service. Each begins and ends with "/". This module has no imports, so that Node can run the
// reference service on it directly.
export const API_PATHS = {
  registerUrl: '/member/register/',
  forgetPswUrl: '/member/findpassword/findpassword_2/',
  loginBind: '/interface/client/binding/',
  login: '/interface/client/login/',
  recordLog: '/interface/client/log/',
} as const;

export type ApiAddress = keyof typeof API_PATHS;
