/** Demo users of the stand-in server. Passwords live here and in the server's settings, never in the client. */
export interface DemoUser {
  login: string;
  password: string;
  employeeId: number;
  name: string;
  email: string;
  mobile: string;
  fixtures: boolean;
  deals: boolean;
  offlineAddressBook: boolean;
  offlineMessages: boolean;
  /** Send delay of new messages, in minutes. */
  messageDelayInterval: number;
}

export const demoUsers: readonly DemoUser[] = [
  {
    login: 'demo',
    password: 'demo',
    employeeId: 1001,
    name: 'Demo Broker',
    email: 'demo@bellwick.example',
    mobile: '+31 10 555 0101',
    fixtures: true,
    deals: true,
    offlineAddressBook: true,
    offlineMessages: true,
    messageDelayInterval: 1,
  },
  {
    login: 'anna',
    password: 'anna-demo',
    employeeId: 1002,
    name: 'Anna Verhoef',
    email: 'anna@bellwick.example',
    mobile: '+31 10 555 0102',
    fixtures: false,
    deals: false,
    offlineAddressBook: false,
    offlineMessages: false,
    messageDelayInterval: 0,
  },
  {
    login: 'piet',
    password: 'piet-demo',
    employeeId: 1003,
    name: 'Piet Jansen',
    email: 'piet@bellwick.example',
    mobile: '+31 10 555 0103',
    fixtures: true,
    deals: false,
    offlineAddressBook: true,
    offlineMessages: false,
    messageDelayInterval: 5,
  },
];

/** How a user of the sign-in modes signs in; the plain users above sign in with their password alone. */
export type SignInMode =
  /** The seeded password has expired: sign-in answers 409 until a new one is set. */
  | 'expiredPassword'
  /** A correct password asks for a code by e-mail or SMS; wrong codes use up the retries, then suspend. */
  | 'secondStep'
  /** Signs in on the directory page of a directory server (host "directory.localhost"). */
  | 'directory'
  /** Its session token expires after a few seconds, so the app renews it silently. */
  | 'shortToken'
  /** The server refuses the account with 403. */
  | 'refused'
  /** A plain sign-in whose user may keep messages offline but not the address book. */
  | 'offlineMessagesOnly';

export interface SignInModeUser extends DemoUser {
  mode: SignInMode;
  /** The code the second step accepts. */
  verificationCode?: string;
}

/**
 * One user per sign-in mode. They are not among the seeded employees, so their views and lists
 * start empty; the seeded data does not depend on them.
 */
export const signInModeUsers: readonly SignInModeUser[] = [
  {
    mode: 'expiredPassword',
    login: 'expired',
    password: 'expired-demo',
    employeeId: 1901,
    name: 'Eva Expired',
    email: 'expired@bellwick.example',
    mobile: '+31 10 555 0191',
    fixtures: true,
    deals: false,
    offlineAddressBook: false,
    offlineMessages: false,
    messageDelayInterval: 0,
  },
  {
    mode: 'secondStep',
    login: 'twostep',
    password: 'twostep-demo',
    verificationCode: '24680',
    employeeId: 1902,
    name: 'Tom Twostep',
    email: 'twostep@bellwick.example',
    mobile: '+31 10 555 0192',
    fixtures: false,
    deals: true,
    offlineAddressBook: false,
    offlineMessages: false,
    messageDelayInterval: 0,
  },
  {
    mode: 'directory',
    login: 'dirk',
    password: 'dirk-demo',
    employeeId: 1903,
    name: 'Dirk Directory',
    email: 'dirk@bellwick.example',
    mobile: '+31 10 555 0193',
    fixtures: true,
    deals: true,
    offlineAddressBook: false,
    offlineMessages: false,
    messageDelayInterval: 0,
  },
  {
    mode: 'shortToken',
    login: 'quick',
    password: 'quick-demo',
    employeeId: 1904,
    name: 'Quinn Quick',
    email: 'quick@bellwick.example',
    mobile: '+31 10 555 0194',
    fixtures: true,
    deals: true,
    offlineAddressBook: false,
    offlineMessages: false,
    messageDelayInterval: 0,
  },
  {
    mode: 'refused',
    login: 'refused',
    password: 'refused-demo',
    employeeId: 1905,
    name: 'Rita Refused',
    email: 'refused@bellwick.example',
    mobile: '+31 10 555 0195',
    fixtures: false,
    deals: false,
    offlineAddressBook: false,
    offlineMessages: false,
    messageDelayInterval: 0,
  },
  {
    mode: 'offlineMessagesOnly',
    login: 'mona',
    password: 'mona-demo',
    employeeId: 1906,
    name: 'Mona Messages',
    email: 'mona@bellwick.example',
    mobile: '+31 10 555 0196',
    fixtures: false,
    deals: false,
    offlineAddressBook: false,
    offlineMessages: true,
    messageDelayInterval: 0,
  },
];
