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
