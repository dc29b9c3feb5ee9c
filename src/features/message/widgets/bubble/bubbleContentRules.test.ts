/*
 * Checks how message content, mostly given as a JSON string, is turned into what a chat row draws:
 * the kind of view, media sources, cards, invitations, merged records and the peer to call back.
 * The rules are called directly, without rendering, and most groups are tables whose rows pair an
 * input with its result. The shared state is localMediaFiles, the registry of media held by this
 * page: tests that need a local file register it themselves, and a hook forgets it afterwards.
 * Many rows use content a peer could have written, to pin down what is accepted only in one's own
 * messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localMediaFiles } from '../../utils/localMediaFiles';
import {
  bubbleContentKind,
  callBackPeer,
  canSaveMedia,
  formatForwardPreviewText,
  inviteState,
  isMediaNoBg,
  readContactCard,
  readFileContent,
  readImageContent,
  readInviteCard,
  readMergedRecord,
  readNumberCard,
  readRechargeCard,
  readStickerContent,
  readVideoContent,
  readVipCard,
  videoPlayerRoute,
} from './bubbleContentRules';

/**
 * Takes unknown so that rows can carry wrong types, such as a number or null where a text is
 * expected.
 */
const json = (v: unknown) => JSON.stringify(v);
/**
 * Just a name with no picture behind it: being registered is what makes an address count as local
 * media.
 */
const OWN_BLOB = 'blob:http://localhost/own-echo-1';
/**
 * A key in place of an address. The picture table ties it to OWN_BLOB; 'local_gone' there is a key
 * left without such a tie.
 */
const OWN_KEY = 'local_own_echo_1';

// The registry outlives a single test, so an address left in it could make a later one pass or
// fail by order. This also runs after tests that registered nothing.
afterEach(() => localMediaFiles.forget(OWN_BLOB));

describe('content view by type', () => {
  // The 'constructor' row guards against a lookup that finds inherited object properties.
  // 'unknown' is a kind of its own, while unlisted names, wrong case and the empty type all fall
  // back to text.
  it.each([
    ['image', 'image'],
    ['video', 'video'],
    ['sticker', 'sticker'],
    ['7', 'sticker'],
    ['audio', 'voice'],
    ['voice', 'voice'],
    ['file', 'file'],
    ['user_card', 'contactCard'],
    ['group_card', 'contactCard'],
    ['group_invite_card', 'inviteCard'],
    ['22', 'inviteCard'],
    ['72', 'inviteCard'],
    ['77', 'inviteCard'],
    ['forward_record', 'mergedRecord'],
    ['23', 'mergedRecord'],
    ['vip_card', 'vipCard'],
    ['8', 'vipCard'],
    ['number_card', 'numberCard'],
    ['9', 'numberCard'],
    ['recharge_card', 'rechargeCard'],
    ['24', 'rechargeCard'],
    ['act_rt_voice', 'callRecord'],
    ['act_rt_video', 'callRecord'],
    ['110', 'callRecord'],
    ['red_packet', 'redPacket'],
    ['25', 'redPacket'],
    ['transfer', 'transfer'],
    ['27', 'transfer'],
    ['unknown', 'unknown'],
    ['text', 'text'],
    ['Foo', 'text'],
    ['IMAGE', 'text'],
    ['constructor', 'text'],
    ['', 'text'],
  ])('%j draws as %s', (type, kind) => {
    expect(bubbleContentKind(type)).toBe(kind);
  });
});

describe('picture sources: only web addresses, inline pictures and own media of this device', () => {
  // Columns are label, content, isSelf, then the expected kind, source and isLocal. A 'missing'
  // result still reports the address it refused, so kind, not an empty source, tells whether to
  // draw. Broken JSON counts as text even with a web address inside.
  it.each<[string, string, boolean, 'media' | 'missing' | 'text', string, boolean]>([
    [
      'web address of a peer',
      json({ url: 'https://cdn.test/a.jpg' }),
      false,
      'media',
      'https://cdn.test/a.jpg',
      false,
    ],
    [
      'originUrl before url and thumbUrl',
      json({ thumbUrl: 'https://t/c', url: 'https://t/b', originUrl: 'https://t/a' }),
      false,
      'media',
      'https://t/a',
      false,
    ],
    [
      'a bare web address as content',
      'http://cdn.test/x.png',
      false,
      'media',
      'http://cdn.test/x.png',
      false,
    ],
    [
      'inline picture',
      json({ url: 'data:image/png;base64,AAAA' }),
      false,
      'media',
      'data:image/png;base64,AAAA',
      false,
    ],
    [
      'inline page is no picture',
      json({ url: 'data:text/html,<b>x</b>' }),
      false,
      'missing',
      'data:text/html,<b>x</b>',
      false,
    ],
    ['a peer naming a local path', json({ url: '/etc/passwd' }), false, 'missing', '/etc/passwd', false],
    [
      'a peer naming a file URL',
      json({ url: 'file:///home/bob/a.jpg' }),
      false,
      'missing',
      'file:///home/bob/a.jpg',
      false,
    ],
    [
      'a peer localPath is ignored for its url',
      json({ localPath: OWN_BLOB, url: 'https://cdn.test/p.jpg' }),
      false,
      'media',
      'https://cdn.test/p.jpg',
      false,
    ],
    ['a peer naming our own media as its url', json({ url: OWN_BLOB }), false, 'missing', OWN_BLOB, false],
    [
      'own echo named by its key while this page holds the file',
      json({ url: OWN_KEY, localPath: OWN_KEY }),
      true,
      'media',
      OWN_BLOB,
      true,
    ],
    [
      'own echo whose key this page does not know (after a reload)',
      json({ url: 'local_gone', localPath: 'local_gone' }),
      true,
      'missing',
      'local_gone',
      false,
    ],
    ['an answer without an address', json({ w: 3, h: 4 }), false, 'missing', '', false],
    [
      'own echo with its local copy',
      json({ localPath: OWN_BLOB, url: 'https://cdn.test/o.jpg' }),
      true,
      'media',
      OWN_BLOB,
      true,
    ],
    [
      'own row whose local copy is gone',
      json({ localPath: 'blob:http://localhost/gone', url: 'https://cdn.test/o.jpg' }),
      true,
      'media',
      'https://cdn.test/o.jpg',
      false,
    ],
    [
      'own row naming an unknown path',
      json({ url: '/Users/me/a.jpg' }),
      true,
      'missing',
      '/Users/me/a.jpg',
      false,
    ],
    ['plain words', '这是一张图片', false, 'text', '这是一张图片', false],
    [
      'malformed JSON',
      '{"url": "https://cdn.test/a.jpg"',
      false,
      'text',
      '{"url": "https://cdn.test/a.jpg"',
      false,
    ],
  ])('%s', (_label, content, isSelf, kind, source, isLocal) => {
    // Registered for every row, including those of peers: they show that a known address is not
    // enough, and that the message must be one's own as well.
    localMediaFiles.register(OWN_BLOB);
    // After this the key resolves to the blob, which is why the row naming OWN_KEY expects
    // OWN_BLOB as its source.
    localMediaFiles.alias(OWN_KEY, OWN_BLOB);
    const image = readImageContent(content, isSelf, 1);
    expect(image).toMatchObject({ kind, source, isLocal });
  });

  // In the first content w '640' beats width 1, and a number given as text is accepted. Fractions
  // survive: 480.5 is not rounded.
  it('reads the dimensions as decimal numbers, w and h first', () => {
    expect(
      readImageContent(json({ url: 'https://a/b', w: '640', width: 1, h: 480.5 }), false, 1),
    ).toMatchObject({
      width: 640,
      height: 480.5,
    });
    // Unusable sizes become null, not 0 or NaN, so the drawing side can tell that a size is
    // unknown.
    expect(
      readImageContent(json({ url: 'https://a/b', width: 'wide', height: null }), false, 1),
    ).toMatchObject({
      width: null,
      height: null,
    });
  });

  // All of it is needed: own message, local source and status 0. The same echo with status 1 is
  // done, and an own web picture with status 0 has no local file being sent.
  it('is uploading only as an own local echo of status 0', () => {
    localMediaFiles.register(OWN_BLOB);
    const echo = json({ localPath: OWN_BLOB, url: OWN_BLOB });
    expect(readImageContent(echo, true, 0).uploading).toBe(true);
    expect(readImageContent(echo, true, 1).uploading).toBe(false);
    expect(readImageContent(json({ url: 'https://a/b' }), true, 0).uploading).toBe(false);
  });
});

describe('drawn without a bubble background', () => {
  // For pictures the content matters as well as the type: plain words are drawn as text and keep
  // the bubble, while a refused peer path is still a picture box and goes without.
  it.each<[string, string, boolean]>([
    ['sticker', '{}', true],
    ['video', 'whatever', true],
    ['user_card', '{}', true],
    ['group_invite_card', '{}', true],
    ['77', '{}', true],
    ['red_packet', '{}', true],
    ['27', '{}', true],
    ['24', '{}', true],
    ['image', json({ url: 'https://a/b.jpg' }), true],
    ['image', 'plain words', false],
    ['image', json({ url: '/data/peer.jpg' }), true],
    ['text', 'hi', false],
    ['audio', '{}', false],
    ['file', '{}', false],
    ['forward_record', '{}', false],
    ['vip_card', '{}', false],
    ['number_card', '{}', false],
    ['act_rt_voice', '', false],
    ['unknown', '', false],
  ])('%s with %j: %s', (type, content, bare) => {
    expect(isMediaNoBg(type, content, false)).toBe(bare);
  });
});

describe('stickers', () => {
  // Sizes are held between 60 and 160. Zero, negative, missing and text values count as unknown
  // and give 120, so '500' is not read as a number here, unlike the sizes of pictures.
  it.each<[unknown, number]>([
    [500, 160],
    [30, 60],
    [0, 120],
    [-5, 120],
    ['500', 120],
    [undefined, 120],
    [100, 100],
  ])('width %j is drawn %d wide', (width, expected) => {
    // Width and height get the same input, so each row proves the bounds for both sides.
    expect(readStickerContent(json({ imageUrl: 'https://s/a.gif', width, height: width })).width).toBe(
      expected,
    );
    expect(readStickerContent(json({ imageUrl: 'https://s/a.gif', width, height: width })).height).toBe(
      expected,
    );
  });

  // imageUrl comes before url. A null source is what makes the row show the sticker's fallback
  // text, for JSON without an address as well as for no JSON.
  it.each<[string, string | null]>([
    [json({ imageUrl: 'https://s/a.gif', url: 'https://s/b.gif' }), 'https://s/a.gif'],
    [json({ url: '/assets/s.gif' }), '/assets/s.gif'],
    [json({ name: 'no source' }), null],
    ['not json at all', null],
  ])('source of %s', (content, source) => {
    expect(readStickerContent(content).source).toBe(source);
  });
});

describe('videos', () => {
  // A private chat without restrictions, for the cases where saving is not the point.
  const save = { isGroup: false, isGroupOwner: false, isGroupManager: false, isForbidSave: false };

  // The poster is derived from the video's own address by adding a query that asks for a still
  // frame, so a web video gets a preview even when the sender gave none.
  it('takes the frame snapshot as poster of a web video without one', () => {
    const v = readVideoContent(json({ videoUrl: 'https://v/a.mp4', w: 640, h: 360 }), false, 1, save);
    expect(v).toMatchObject({
      source: 'https://v/a.mp4',
      poster: 'https://v/a.mp4?x-oss-process=video/snapshot,t_10,f_jpg',
      isRemote: true,
      playable: true,
      uploading: false,
      width: 640,
      height: 360,
    });
  });

  it('an own echo uploads with a placeholder; a peer path is neither poster nor playable', () => {
    localMediaFiles.register(OWN_BLOB);
    // The blob is registered and the message is own, so it can be played while uploading. The
    // poster is the video's own address here, and posterIsLocal stays false.
    const own = readVideoContent(json({ videoUrl: OWN_BLOB, poster: OWN_BLOB }), true, 0, save);
    expect(own).toMatchObject({ uploading: true, playable: true, posterIsLocal: false });
    const mp4Poster = readVideoContent(
      json({ videoUrl: 'https://v/a.mp4', poster: '/tmp/A.MP4' }),
      true,
      1,
      save,
    );
    expect(mp4Poster.posterIsLocal).toBe(false);
    const peer = readVideoContent(
      json({ videoUrl: '/sdcard/x.mp4', poster: '/sdcard/x.jpg' }),
      false,
      1,
      save,
    );
    // The peer's path is handed back unchanged as poster; the two false flags are what keep it
    // from being drawn or played.
    expect(peer).toMatchObject({ playable: false, posterIsLocal: false, poster: '/sdcard/x.jpg' });
  });

  // The ban on saving bites in one case only: a group, with the ban on, for someone who is neither
  // owner nor manager. A private chat ignores it.
  it.each<[boolean, boolean, boolean, boolean, boolean]>([
    [false, false, false, true, true],
    [true, false, false, true, false],
    [true, true, false, true, true],
    [true, false, true, true, true],
    [true, false, false, false, true],
  ])(
    'group %s owner %s manager %s forbids %s: can save %s',
    (isGroup, isGroupOwner, isGroupManager, isForbidSave, can) => {
      expect(canSaveMedia({ isGroup, isGroupOwner, isGroupManager, isForbidSave })).toBe(can);
    },
  );

  // The address itself contains '&canSave=true'. Left unencoded, that part would become a
  // parameter of the route and compete with the real one.
  it('hands the player its address as one encoded query value', () => {
    const route = videoPlayerRoute('https://v/a.mp4?token=1&canSave=true', false);
    // Cuts at the first question mark only and puts later ones back, so the whole query is parsed.
    const query = new URLSearchParams(route.split('?').slice(1).join('?'));
    expect(query.get('url')).toBe('https://v/a.mp4?token=1&canSave=true');
    // False comes from the second argument, which shows that the text inside the address has no
    // say.
    expect(query.get('canSave')).toBe('false');
  });
});

describe('contact cards reach routes only with decimal ids', () => {
  // The third column is the signed-in id. An id goes into the route's query, so '5&isSelf=true'
  // would add a parameter; anything but digits gives no route at all. Number 9 and text '9' count
  // as the same user, and groupId is preferred to id.
  it.each<[string, unknown, string | null, string | null]>([
    ['user_card', { userId: '5', nickName: 'Bob' }, '9', '/user_profile?id=5&isSelf=false&source=4'],
    ['user_card', { userId: 9 }, '9', '/user_profile?id=9&isSelf=true&source=4'],
    ['user_card', { userId: '5&isSelf=true' }, '9', null],
    ['user_card', { userId: '../group_settings' }, '9', null],
    ['user_card', { userId: '' }, '9', null],
    ['user_card', {}, null, null],
    ['group_card', { groupId: '12', id: '13' }, '9', '/group_info?id=12'],
    ['group_card', { id: 13 }, '9', '/group_info?id=13'],
    ['group_card', { groupId: '12?x=1' }, '9', null],
  ])('%s %j', (type, content, me, route) => {
    expect(readContactCard(json(content), type, me).route).toBe(route);
  });

  it('names and labels, with the content itself as name when it is no JSON', () => {
    expect(
      readContactCard(json({ nickName: 'Bob', headImage: 'https://a/b' }), 'user_card', null),
    ).toMatchObject({
      name: 'Bob',
      avatar: 'https://a/b',
      label: '个人名片',
      isGroup: false,
    });
    expect(readContactCard(json({ groupName: '同学群' }), 'group_card', null)).toMatchObject({
      name: '同学群',
      label: '群名片',
    });
    // With broken JSON the raw content becomes the name, so the card is not blank, but there is no
    // id and hence no route.
    expect(readContactCard('{broken', 'user_card', null)).toMatchObject({
      name: '{broken',
      avatar: '',
      route: null,
    });
  });
});

describe('group invitations', () => {
  // Columns are status, invitee status, admin status and own message. Status 2, 3 and 4 are final
  // whatever the rest says. Under status 1 an open invitee answer gives the sender a revoke button
  // and the receiver accept and reject; once that is given, admin status 1 means waiting for
  // approval, without buttons.
  it.each<[number, number, number, boolean, string | null, string]>([
    [2, 0, 0, false, '已入群', 'none'],
    [3, 1, 1, true, '已拒绝', 'none'],
    [4, 1, 0, false, '已撤回', 'none'],
    [1, 1, 0, true, '等待对方确认', 'revoke'],
    [1, 1, 0, false, '待你确认', 'acceptReject'],
    [1, 2, 1, false, '等待管理员审核', 'none'],
    [1, 2, 1, true, '等待管理员审核', 'none'],
    [1, 2, 0, false, null, 'none'],
    [0, 0, 0, false, null, 'none'],
  ])('status %d invitee %d admin %d own %s', (s, i, a, own, text, buttons) => {
    expect(inviteState(s, i, a, own)).toEqual({ stateText: text, buttons });
  });

  // inviterNickName is preferred to inviter. A known name gives the same sentence on both sides;
  // only without one does it matter whose message it is.
  it.each<[unknown, boolean, string]>([
    [{ inviterNickName: 'Ann', inviter: 'x' }, false, '"Ann" 邀请你加入群聊'],
    [{ inviter: 'Bob' }, true, '"Bob" 邀请你加入群聊'],
    [{}, false, '邀请你加入群聊'],
    [{}, true, '你发出了群聊邀请'],
  ])('invitation line of %j (own %s)', (content, own, line) => {
    expect(readInviteCard(json(content), 'm1', own).line).toBe(line);
  });

  it('reads statuses given as texts; without JSON the answers carry the message and no revoke', () => {
    // Statuses sent as '1' have to act like the number 1, or the receiver would be left without
    // buttons.
    expect(readInviteCard(json({ status: '1', inviteeStatus: '1' }), 'm1', false).buttons).toBe(
      'acceptReject',
    );
    const broken = readInviteCard('not json', 'm7', false);
    expect(broken).toMatchObject({ title: '群聊邀请', stateText: null, revokeMap: null });
    // Without parsed fields the answer still has to identify the invitation, so it carries the
    // message id and the raw content.
    expect(broken.answerMap).toEqual({ id: 'm7', content: 'not json' });
  });
});

describe('merged chat records', () => {
  it('shows three preview lines, the count, and hands items to the viewer', () => {
    const preview = ['a', 'b', 'c', 'd', 'e'];
    // Five previews are cut to three lines for the card, and the count becomes text, ready to be
    // drawn.
    const r = readMergedRecord(json({ title: '群聊的聊天记录', count: 5, preview, items: [{ id: 1 }] }));
    expect(r).toMatchObject({ title: '群聊的聊天记录', count: '5', lines: ['a', 'b', 'c'] });
    // The viewer gets its entries under list, although the content named them items.
    expect(r.viewerExtra).toEqual({ title: '群聊的聊天记录', list: [{ id: 1 }] });
  });

  it('defaults without title, count or lists, and prefers preview for lines and items for the viewer', () => {
    expect(readMergedRecord(json({}))).toEqual({
      title: '聊天记录',
      count: '',
      lines: [],
      viewerExtra: { title: '聊天记录', list: [] },
    });
    // Lines and viewer look in different places: preview is only for the card, so the viewer
    // receives list even when a preview exists.
    const r = readMergedRecord(json({ list: ['l'], preview: ['p'] }));
    expect(r.lines).toEqual(['p']);
    expect(r.viewerExtra.list).toEqual(['l']);
    // A preview that is no array is skipped rather than split into letters, and list takes its
    // place.
    expect(readMergedRecord(json({ preview: 'not a list', list: ['x'] })).lines).toEqual(['x']);
  });
});

describe('preview line of a merged record item', () => {
  // Items come in several shapes. A readable summary or body is shown as it is; JSON never is, and
  // the label then comes from the type or, without one, from the fields: videoUrl makes a video
  // even beside url, and url with duration a voice message. The sender's name, under any of its
  // field names, goes in front.
  it.each<[unknown, string]>([
    [{ sendNickName: 'Bob', type: 1 }, 'Bob: [图片]'],
    [{ sender: 'Ann', summary: '晚上见' }, 'Ann: 晚上见'],
    [{ senderName: 'Ann', summary: '{"x":1}', type: 4 }, 'Ann: [视频]'],
    [{ content: '{"url":"https://a/b.jpg"}' }, '[图片]'],
    [{ content: '{"url":"https://a/b.mp4","videoUrl":"https://a/b.mp4"}' }, '[视频]'],
    [{ content: '{"url":"https://a/v.m4a","duration":3}' }, '[语音]'],
    [{ messageType: '2' }, '[文件]'],
    [{ type: 5 }, '[个人名片]'],
    [{ type: 6 }, '[群名片]'],
    [{ type: 7 }, '[动画表情]'],
    [{ content: '{"text":"只有 text"}' }, '只有 text'],
    [{ content: '{"content":"c","text":"t"}' }, 'c'],
    [{ content: '{"other":1}' }, '[消息]'],
    [{ content: '{broken' }, '[消息]'],
    [{ content: 'plain body' }, 'plain body'],
    [{ senderNickName: 'Zed', content: 'hi', type: 'x' }, 'Zed: hi'],
    ['a plain string', 'a plain string'],
    [42, '42'],
    [null, ''],
  ])('%j reads %j', (item, line) => {
    expect(formatForwardPreviewText(item)).toBe(line);
  });
});

describe('purchase, recharge and file cards', () => {
  // The readers are called while this table is being built, so one that throws stops the whole
  // file from loading instead of failing its own row.
  it.each<[string, unknown, unknown]>([
    [
      'VIP card',
      readVipCard(json({ cardTitle: 'SVIP', duration: '12个月', price: 198 })),
      { title: 'SVIP', detail: '套餐: 12个月', footer: 'SVIP 咨询', price: '¥198' },
    ],
    [
      'VIP card without JSON',
      readVipCard('not json'),
      { title: 'VIP会员购买', detail: null, footer: 'VIP会员购买 咨询', price: '¥0' },
    ],
    [
      'number card',
      readNumberCard(json({ beType: 1, number: 888888, price: '66' })),
      { title: '群靓号购买', detail: '靓号: 888888', footer: '靓号咨询', price: '¥66' },
    ],
    [
      'number card without JSON',
      readNumberCard('{'),
      { title: '个人靓号购买', detail: null, footer: '靓号咨询', price: '¥0' },
    ],
    [
      'recharge card',
      readRechargeCard(json({ coins: '600Zor币', price: '60.00' })),
      { title: 'Zor币充值', coins: '600Zor币', price: '¥60.00' },
    ],
    ['recharge card without JSON', readRechargeCard(''), { title: 'Zor币充值', coins: '', price: '¥0' }],
    [
      'file with size',
      readFileContent(json({ fileName: '报告.pdf', size: '1.2MB' })),
      { name: '报告.pdf', subtitle: '文件 (1.2MB)' },
    ],
    ['file without JSON', readFileContent('报告.pdf'), { name: '报告.pdf', subtitle: '文件卡片' }],
  ])('%s', (_label, value, expected) => {
    // Compares the whole card, so an extra field with a value fails too, and the defaults for
    // content without JSON, such as '¥0', are fixed exactly.
    expect(value).toEqual(expected);
  });

  // Only 1 and 2 select a special title; 0 and values that are no number both give the personal
  // one.
  it.each<[unknown, string]>([
    [2, '会议靓号购买'],
    [1, '群靓号购买'],
    [0, '个人靓号购买'],
    ['x', '个人靓号购买'],
  ])('number card kind %j is %s', (beType, title) => {
    expect(readNumberCard(json({ beType })).title).toBe(title);
  });
});

describe('calling back from a call record', () => {
  // Columns are session, user, isGroup, isSelf, sender and expected peer. From 'p2p_5_9' each side
  // gets the other id, and a bare '7' is itself the peer. When the session does not name one, the
  // sender is called, except for an own message, where that would be oneself and the result is
  // null. A group has no single peer.
  it.each<[string, string, boolean, boolean, string, string | null]>([
    ['p2p_5_9', '9', false, false, '5', '5'],
    ['p2p_5_9', '5', false, true, '5', '9'],
    ['p2p_5_9', '7', false, false, '5', '5'],
    ['p2p_5', '9', false, false, '5', '5'],
    ['p2p_5', '9', false, true, '9', null],
    ['group_3', '9', true, false, '5', null],
    ['7', '9', false, false, '5', '7'],
    ['', '9', false, false, '5', '5'],
    ['', '9', false, true, '9', null],
  ])('session %s, user %s', (sessionId, userId, isGroup, isSelf, sendId, peer) => {
    expect(callBackPeer({ sessionId, userId, isGroup, isSelf, sendId })).toBe(peer);
  });
});
