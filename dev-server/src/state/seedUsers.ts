/**
 * The demo accounts. Ids are decimal strings and stay strings everywhere (later ids may exceed 2^53).
 * The passwords here are public demo values; the store keeps only their hashes.
 */
export interface SeedUser {
  id: string;
  userName: string;
  password: string;
  nickName: string;
  phone: string;
  gender: number;
  signature: string;
  vipStatus: number;
  beautifulMark: string;
  isBfType: number;
}

/**
 * passwordLogin in testClient.ts repeats this literal as its default, so the two must change
 * together. It has 9 characters with upper case, lower case and digits but no special character,
 * so meetsPasswordRule returns false for it.
 */
export const DEMO_PASSWORD = 'Zorvan123';

/**
 * The tests refer to accounts by these ids: '10001' and '10002' are logged in directly in the
 * notice, team and upload tests. Changing or removing an id here breaks them.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    id: '1',
    userName: 'kefu',
    password: DEMO_PASSWORD,
    nickName: '官方客服',
    phone: '13800000000',
    gender: 0,
    signature: 'Zorvan 官方客服',
    vipStatus: 0,
    beautifulMark: '',
    isBfType: 0,
  },
  {
    id: '10001',
    userName: 'alice',
    password: DEMO_PASSWORD,
    nickName: 'Alice',
    phone: '13800000001',
    gender: 2,
    signature: '你好，我是 Alice',
    vipStatus: 1,
    beautifulMark: '',
    isBfType: 0,
  },
  {
    id: '10002',
    userName: 'bob',
    password: DEMO_PASSWORD,
    nickName: 'Bob',
    phone: '13800000002',
    gender: 1,
    signature: '',
    vipStatus: 0,
    beautifulMark: '',
    isBfType: 0,
  },
  {
    id: '10003',
    userName: 'carol',
    password: DEMO_PASSWORD,
    nickName: 'Carol',
    phone: '13800000003',
    gender: 2,
    signature: '',
    vipStatus: 0,
    beautifulMark: '888888',
    isBfType: 1,
  },
  {
    id: '10004',
    userName: 'dave',
    password: DEMO_PASSWORD,
    nickName: 'Dave',
    phone: '13800000004',
    gender: 1,
    signature: '',
    vipStatus: 0,
    beautifulMark: '',
    isBfType: 0,
  },
];
