/**
 * The VIP centre's levels: a built-in set shown until the server lists packages, then the levels
 * built from the server's packages. A package is for sale only with a positive integer id: the
 * built-in ones, and any package of the server without an id, cannot be bought.
 */
import { intOf, textOf, type Json } from '../../../api/mall/mallAnswers';
import { formatExpireTime } from './mallText';

export interface VipPackage {
  /** A positive id, or null when the package cannot be bought online. */
  id: number | null;
  duration: string;
  price: string;
}

export interface VipLevel {
  name: string;
  desc: string;
  level: string;
  icon: string;
  /** The card's background picture. */
  bgImage: string;
  /** Fill of the card's bar. */
  titleColor: string;
  memberLevel: number;
  friendLimit: unknown;
  searchCount: unknown;
  groupMemberLimit: unknown;
  packages: VipPackage[];
}

const DESC = '开通会员享受更多权益';
const LOOKS: Readonly<Record<number, Pick<VipLevel, 'icon' | 'bgImage' | 'titleColor'>>> = {
  2: {
    icon: 'assets/json/svip.json',
    bgImage: 'assets/images/me/huiyuan/svip_card.svg',
    titleColor: '#FFD18C',
  },
  3: {
    icon: 'assets/json/zhizunvip.json',
    bgImage: 'assets/images/me/huiyuan/zhizun_vip_card.svg',
    titleColor: '#FFECCC',
  },
};
const VIP_LOOKS = {
  icon: 'assets/json/vip.json',
  bgImage: 'assets/images/me/huiyuan/vip_card.svg',
  titleColor: '#FFD18C',
};
const looksOf = (memberLevel: number) => LOOKS[memberLevel] ?? VIP_LOOKS;

const builtIn = (
  memberLevel: number,
  name: string,
  limits: [number, number, number],
  prices: [string, string, string],
): VipLevel => ({
  name,
  desc: DESC,
  level: '12级',
  ...looksOf(memberLevel),
  memberLevel,
  friendLimit: limits[0],
  searchCount: limits[1],
  groupMemberLimit: limits[2],
  packages: [
    { id: null, duration: '1个月', price: prices[0] },
    { id: null, duration: '3个月', price: prices[1] },
    { id: null, duration: '12个月', price: prices[2] },
  ],
});

/** Shown while the packages load, when the list fails or is empty. No expiry is made up here. */
export const BUILT_IN_LEVELS: readonly VipLevel[] = [
  builtIn(1, 'VIP会员', [1000, 10000, 1000], ['888', '2688', '10000']),
  builtIn(2, 'SVIP会员', [2000, 10000, 2000], ['2888', '8666', '33888']),
  builtIn(3, '至尊会员', [5000, 10000, 3000], ['6888', '18888', '69999']),
];

/** A package id that can be sent: a positive integer, else null. */
export function packageIdOf(value: unknown): number | null {
  const id = intOf(value, 0);
  return id > 0 ? id : null;
}

/** Levels from the server's packages, by level number; a level's first package names it. */
export function levelsFromPackages(packages: Json[]): VipLevel[] {
  const byLevel = new Map<number, VipLevel>();
  for (const p of packages) {
    const memberLevel = intOf(p.memberLevel, 0);
    let level = byLevel.get(memberLevel);
    if (!level) {
      level = {
        name: textOf(p.memberName, 'VIP会员'),
        desc: DESC,
        level: '12级',
        ...looksOf(memberLevel),
        memberLevel,
        friendLimit: p.friendLimit ?? 1000,
        searchCount: p.searchCount ?? 10000,
        groupMemberLimit: p.groupMemberLimit ?? 1000,
        packages: [],
      };
      byLevel.set(memberLevel, level);
    }
    level.packages.push({
      id: packageIdOf(p.id),
      duration: textOf(p.productText, '1个月'),
      price: textOf(p.listPrice ?? 0),
    });
  }
  return [...byLevel.values()].sort((a, b) => a.memberLevel - b.memberLevel);
}

/** The card's top line: the user's own expiry on the user's own level, else the level's line. */
export function cardDescription(level: VipLevel, index: number, profile: Json | null): string {
  const cardLevel = level.memberLevel || index + 1;
  const own = intOf(profile?.memberLevel, 0);
  const expiry = textOf(profile?.vipExpireTime);
  if (own === cardLevel && expiry !== '') return `会员到期时间：${formatExpireTime(profile?.vipExpireTime)}`;
  return level.desc || DESC;
}

const num = (v: unknown, fallback: number) => {
  const n = intOf(v, Number.NaN);
  return Number.isNaN(n) ? fallback : n;
};

/** The privilege tiles' pictures, in the order of `privilegesOf`. */
export const PRIVILEGE_ICONS: readonly string[] = Array.from(
  { length: 12 },
  (_, i) => `assets/images/me/huiyuan/${i + 1}.svg`,
);

export function privilegesOf(level: VipLevel | undefined): string[] {
  const search = num(level?.searchCount, 10000);
  const friends = num(level?.friendLimit, 1000);
  const members = num(level?.groupMemberLimit, 1000);
  const memberLevel = level ? num(level.memberLevel, 1) : 1;
  return [
    '头像挂件',
    '聊天背景',
    '聊天气泡',
    '个性头像',
    'Zorvan等级',
    '在线状态',
    '会员无广告',
    '好友请求\n无限制',
    `搜索次数\n${search}次`,
    `好友上线\n${friends}人`,
    `组群人数\n${members}人`,
    `可升级群\n${memberLevel}个`,
  ];
}
