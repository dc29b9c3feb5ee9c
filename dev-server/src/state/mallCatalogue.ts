/**
 * What the shop sells: decorations per type and VIP level, premium numbers per kind and category,
 * and the VIP packages. Prices are integer cents. Decoration files are served by this server
 * (`/mall/asset/…` and the media fixtures), so nothing comes from an outside host.
 */

export type DecorationType = 1 | 2 | 3 | 4;

export interface DecorationSeed {
  id: string;
  /**
   * In the seeds below, 1 is a pendant, 2 a background, 3 a chat bubble and 4 an avatar.
   */
  type: DecorationType;
  vipLevel: 1 | 2 | 3;
  title: string;
  /**
   * A bigint, which JSON.stringify refuses, so it must be converted before it goes into a JSON
   * answer.
   */
  cents: bigint;
  /** Path of the file on this server. */
  file: string;
}

export interface NumberSeed {
  id: string;
  /**
   * The seeds use 1 for group chat numbers and 2 for meeting numbers; the remaining categories are
   * 0.
   */
  beType: 0 | 1 | 2;
  mark: string;
  cents: bigint;
  groupName: string;
}

export interface CommoditySeed {
  id: number;
  memberLevel: 1 | 2 | 3;
  memberName: string;
  productText: string;
  durationMonths: number;
  cents: bigint;
  friendLimit: number;
  searchCount: number;
  groupMemberLimit: number;
}

/**
 * Indexed by vipLevel - 1, so the order must follow the levels.
 */
const LEVEL_NAMES = ['VIP', 'SVIP', '至尊'] as const;
/**
 * Must keep ten entries, because the titles pick with `i % 10`. Each name appears twice per level,
 * told apart by the number at the end of the title.
 */
const PENDANT_NAMES = ['繁花', '星河', '流光', '晨曦', '青岚', '锦鲤', '霓虹', '极光', '萤火', '雪松'];
/**
 * The file numbers below count six backgrounds and four avatars per level as literals; a longer
 * list here needs the matching factor changed, or two levels would share files.
 */
const BACKGROUND_NAMES = ['山海', '晚霞', '深林', '星空', '晴川', '雾凇'];
const BUBBLE_NAMES = ['糖果', '薄荷', '蜜桃', '海盐'];
const AVATAR_NAMES = ['小狐', '白鹿', '橘猫', '熊猫'];

/** 20 pendants per level (one catalogue page), a handful of the other kinds. */
function decorations(): DecorationSeed[] {
  const out: DecorationSeed[] = [];
  // Ids follow push order, 34 per level: level 1 has 1001 to 1034, level 2 starts at 1035.
  // Inserting an entry shifts every id after it.
  let next = 1001;
  for (const vipLevel of [1, 2, 3] as const) {
    const base = BigInt(vipLevel) * 1000n - 10n; // 9.90, 19.90, 29.90
    const level = LEVEL_NAMES[vipLevel - 1];
    for (let i = 0; i < 20; i++) {
      // Numbers run on across levels, so level 2 starts at pendant 21 and level 3 ends at 60, the
      // last one mallAsset serves.
      const n = (vipLevel - 1) * 20 + i + 1;
      out.push({
        id: String(next++),
        type: 1,
        vipLevel,
        title: `${PENDANT_NAMES[i % 10]}${level}挂件${i + 1}`,
        cents: base + BigInt(i) * 100n,
        file: `/mall/asset/pendant-${n}.json`,
      });
    }
    BACKGROUND_NAMES.forEach((name, i) =>
      out.push({
        id: String(next++),
        type: 2,
        vipLevel,
        title: `${name}${level}`,
        cents: base + 500n,
        file: `/mall/asset/background-${(vipLevel - 1) * 6 + i + 1}.svg`,
      }),
    );
    // Bubble titles carry no level, so the same four recur at each level with different ids and
    // prices. Files alternate between the two fixtures, without and with stretch markers.
    BUBBLE_NAMES.forEach((name, i) =>
      out.push({
        id: String(next++),
        type: 3,
        vipLevel,
        title: `${name}气泡`,
        cents: base + 250n,
        file: i % 2 === 0 ? '/media/fixture/bubble-plain.png' : '/media/fixture/bubble-ninepatch.png',
      }),
    );
    AVATAR_NAMES.forEach((name, i) =>
      out.push({
        id: String(next++),
        type: 4,
        vipLevel,
        title: `${name}${level}`,
        cents: base + 300n,
        file: `/mall/asset/avatar-${(vipLevel - 1) * 4 + i + 1}.svg`,
      }),
    );
  }
  return out;
}

/** Categories by kind; one title and one number hold "&" and "#", as real catalogues may. */
function numbers(): NumberSeed[] {
  const out: NumberSeed[] = [];
  let next = 5001;
  // Prices pair with marks by position and start over if there are fewer of them. Rounding matters
  // because BigInt throws on a fraction, and a product like 1.1 * 100 comes out as
  // 110.00000000000001.
  const add = (beType: 0 | 1 | 2, groupName: string, marks: string[], yuan: number[]) =>
    marks.forEach((mark, i) =>
      out.push({
        id: String(next++),
        beType,
        mark,
        cents: BigInt(Math.round((yuan[i % yuan.length] ?? 0) * 100)),
        groupName,
      }),
    );
  // The order of these calls fixes the ids, from 5001 to 5018.
  add(0, '豹子号', ['666666', '888888', '999999', '555555'], [88.88, 99, 66.6, 50]);
  add(0, '顺子号', ['123456', '234567', '345678'], [12.5, 20, 18]);
  add(0, '情侣&纪念#号', ['520#1314', '1314&520'], [52, 13.14]);
  add(1, '群靓号', ['80008', '90009', '70007', '60006'], [30, 25.5, 20, 18]);
  add(1, '吉祥群号', ['66688', '88866'], [36, 28]);
  add(2, '会议靓号', ['100100', '200200', '300300'], [15, 12, 10]);
  return out;
}

function commodities(): CommoditySeed[] {
  // The limits are friends, searches and group members, in that order. The price is not rounded,
  // so `yuan` should be whole: 68 becomes 6800n.
  const pack = (
    id: number,
    memberLevel: 1 | 2 | 3,
    memberName: string,
    months: number,
    yuan: number,
    limits: [number, number, number],
  ): CommoditySeed => ({
    id,
    memberLevel,
    memberName,
    productText: `${months}个月`,
    durationMonths: months,
    cents: BigInt(yuan * 100),
    friendLimit: limits[0],
    searchCount: limits[1],
    groupMemberLimit: limits[2],
  });
  // Ids are written out here, so rows can move without changing them. Within a level only the
  // duration and the price differ.
  return [
    pack(1, 1, 'VIP会员', 1, 8, [1000, 10000, 1000]),
    pack(2, 1, 'VIP会员', 3, 20, [1000, 10000, 1000]),
    pack(3, 1, 'VIP会员', 12, 68, [1000, 10000, 1000]),
    pack(4, 2, 'SVIP会员', 1, 18, [2000, 10000, 2000]),
    pack(5, 2, 'SVIP会员', 3, 48, [2000, 10000, 2000]),
    pack(6, 2, 'SVIP会员', 12, 168, [2000, 10000, 2000]),
    pack(7, 3, '至尊会员', 1, 38, [5000, 10000, 3000]),
    pack(8, 3, '至尊会员', 3, 98, [5000, 10000, 3000]),
    pack(9, 3, '至尊会员', 12, 298, [5000, 10000, 3000]),
  ];
}

/**
 * Each call builds a new array with the same ids, so a caller may change its copy and call again
 * for the initial state.
 */
export const seedDecorations = decorations;
export const seedNumbers = numbers;
export const seedCommodities = commodities;

/** The texts behind the shop's rule and agreement links. */
export const SYSTEM_CONFIG: Readonly<Record<string, string>> = {
  BEAUTIFU_MARK_RULE:
    '靓号规则\n1. 靓号购买后立即生效，使用期限为永久。\n2. 个人靓号将替换当前ID，重复购买仅保留最新一个。\n3. 群靓号可设置到您创建的群聊上。\n4. 账号被封禁或注销后，靓号将被回收。\n5. 靓号下单后无法转让、退款。',
  MEMBER_SERVICE_AGREEMENT:
    '会员服务协议\n1. 会员费用从钱包余额中扣除，支付前需验证支付密码。\n2. 会员权益自开通之时起生效，到期后自动失效。\n3. 续费将在当前有效期的基础上顺延。\n4. 已开通的会员服务不支持退款。',
};
