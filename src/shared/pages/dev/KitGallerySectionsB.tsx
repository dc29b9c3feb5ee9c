/** The gallery's sections for the avatars, marks, rows, scaffolding and refresh views. */
import { useState, type ReactNode } from 'react';
import { RichTextAgreementPage } from '../RichTextAgreementPage';
import { AppRefreshIndicator } from '../../widgets/AppRefreshIndicator';
import { AppSwitchTile } from '../../widgets/AppSwitchTile';
import { AvatarWidget } from '../../widgets/AvatarWidget';
import { BouncingButton } from '../../widgets/BouncingButton';
import { ContactTile } from '../../widgets/ContactTile';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { DesktopEmptyPanel } from '../../widgets/DesktopEmptyPanel';
import { FolderHeader } from '../../widgets/FolderHeader';
import { PersonIcon } from '../../widgets/KitIcons';
import { OnlineStatusBadge } from '../../widgets/OnlineStatusBadge';
import { RefreshableList } from '../../widgets/RefreshableList';
import { RefreshIndicatorView } from '../../widgets/RefreshIndicatorView';
import { SearchBarWidget } from '../../widgets/SearchBarWidget';
import { SettingGroupCard } from '../../widgets/SettingGroupCard';
import { SettingListTile } from '../../widgets/SettingListTile';
import { ShimmerWidget } from '../../widgets/ShimmerWidget';
import { SlidableItem } from '../../widgets/SlidableItem';
import { UserBadge } from '../../widgets/UserBadge';
import { UserLevelBadge } from '../../widgets/UserLevelBadge';
import { VipNameText } from '../../widgets/VipNameText';
import { ZorvanAvatar } from '../../widgets/ZorvanAvatar';
import { ZorvanCachedImage } from '../../widgets/ZorvanCachedImage';
import type { KitPageApi } from '../../services/KitPageApi';
import { SAMPLES } from './galleryFixtures';
import pageStyles from '../../styles/page.module.css';
import styles from './KitGallery.module.css';

/**
 * The title is both the visible heading and the value of data-gallery-section, so a selector on
 * that attribute has to match the heading text exactly. Rewording a title changes the attribute
 * with it.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-gallery-section={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The caption sits below the view and tells the reader what to look for, such as a size, a shape
 * or an expected fallback. Keep it in step with the props of the view above it, since nothing
 * checks one against the other.
 */
function Cell({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className={styles.cell}>
      {children}
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

/**
 * The first row varies the picture and the frame, the second the fallbacks: a lower-case name, an
 * empty name, and a picture address that is meant to fail. AvatarWidget is given no radius here,
 * while each ZorvanAvatar gets 12, the compact look. The GIF frame case has an upper-case
 * extension followed by a query, so a plain check for a lower-case ending would miss it; its
 * caption expects no frame at all.
 */
export function AvatarSection() {
  return (
    <Section title="头像与头像框">
      <div className={styles.row}>
        <Cell caption="50 · 图片">
          <AvatarWidget imageUrl={SAMPLES.avatar1} name="Alice" size={50} />
        </Cell>
        <Cell caption="60 · PNG 框">
          <AvatarWidget imageUrl={SAMPLES.avatar2} frameUrl={SAMPLES.framePng} name="Bob" size={60} />
        </Cell>
        <Cell caption="60 · 动画框">
          <AvatarWidget imageUrl={SAMPLES.avatar1} frameUrl={SAMPLES.frameJson} name="Carol" size={60} />
        </Cell>
        <Cell caption="GIF 头像">
          <AvatarWidget imageUrl={SAMPLES.gif} name="Gif" size={50} />
        </Cell>
        <Cell caption="GIF 框不画">
          <AvatarWidget imageUrl={SAMPLES.avatar2} frameUrl="https://h/frame.GIF?x=1" name="Dan" size={50} />
        </Cell>
      </div>
      <div className={styles.row}>
        <Cell caption="字母">
          <AvatarWidget name="alice" size={44} />
        </Cell>
        <Cell caption="空名 ?">
          <AvatarWidget name="" size={44} />
        </Cell>
        <Cell caption="加载失败">
          <AvatarWidget imageUrl={SAMPLES.broken} name="王五" size={44} />
        </Cell>
        <Cell caption="紧凑 · 图片框">
          <ZorvanAvatar
            imageUrl={SAMPLES.avatar1}
            frameUrl={SAMPLES.framePng}
            name="Eve"
            size={44}
            radius={12}
          />
        </Cell>
        <Cell caption="紧凑 · 小写">
          <ZorvanAvatar name="eve" size={44} radius={12} />
        </Cell>
        <Cell caption="紧凑 · 人">
          <ZorvanAvatar name="" size={44} radius={12} />
        </Cell>
        <Cell caption="紧凑 · 群">
          <ZorvanAvatar name="群" isGroup size={44} radius={12} />
        </Cell>
        <Cell caption="紧凑 · GIF 静止">
          <ZorvanAvatar imageUrl={SAMPLES.gif} name="G" size={44} radius={12} />
        </Cell>
      </div>
    </Section>
  );
}

/**
 * The same photo is shown with both fits so that cropping and letterboxing can be compared. The
 * last two cells are different kinds of bad input: the first is a full web address with no picture
 * expected behind it, the second a bare local path with no scheme.
 */
export function ImageSection() {
  return (
    <Section title="网络图片">
      <div className={styles.row}>
        <Cell caption="cover · 圆角 8">
          <ZorvanCachedImage imageUrl={SAMPLES.photo} width={120} height={80} fit="cover" radius={8} />
        </Cell>
        <Cell caption="contain · 圆角 10">
          <ZorvanCachedImage imageUrl={SAMPLES.photo} width={80} height={80} fit="contain" radius={10} />
        </Cell>
        <Cell caption="失败">
          <ZorvanCachedImage imageUrl={SAMPLES.broken} width={80} height={80} fit="cover" radius={0} />
        </Cell>
        <Cell caption="本地路径">
          <ZorvanCachedImage imageUrl="/data/a.png" width={80} height={80} fit="cover" radius={0} />
        </Cell>
      </div>
    </Section>
  );
}

/**
 * The names run through the VIP levels 1 to 3, then the other marks on their own, with one name
 * long enough to test the layout. The highlight sample searches for a lower-case keyword in a name
 * that holds it in two other casings. In the status row each tuple is label, online, busy; the
 * busy sample is also online. The label serves as key, caption and avatar name, so labels must
 * stay distinct.
 */
export function MarksSection() {
  return (
    <Section title="名字、VIP、等级与状态">
      <div className={pageStyles.field}>
        <VipNameText name="普通用户 Alice" />
        <VipNameText name="VIP 会员" vipLevel={1} />
        <VipNameText name="SVIP 靓号用户" vipLevel={2} isLiang animateBadges />
        <VipNameText name="至尊会员名字很长很长很长很长很长很长" vipLevel={3} animateBadges />
        <VipNameText name="靓号用户" isLiang />
        <VipNameText name="Zorvan团队" isOfficial />
        <VipNameText name="Alice and ALICE" highlightKeyword="alice" />
      </div>
      <div className={styles.row}>
        <Cell caption="official">
          <UserBadge type="official" size={14} />
        </Cell>
        <Cell caption="lianghao">
          <UserBadge type="lianghao" size={16} />
        </Cell>
        <Cell caption="vip">
          <UserBadge type="vip" size={14} animate />
        </Cell>
        <Cell caption="svip">
          <UserBadge type="svip" size={14} animate />
        </Cell>
        <Cell caption="zhizunvip">
          <UserBadge type="zhizunvip" size={14} animate />
        </Cell>
      </div>
      <div className={styles.row}>
        {[1, 5, 64, 127].map((l) => (
          <Cell key={l} caption={`等级 ${l}`}>
            <UserLevelBadge level={l} />
          </Cell>
        ))}
      </div>
      <div className={styles.row}>
        {(
          [
            ['在线', true, false],
            ['忙碌', true, true],
            ['离线', false, false],
          ] as const
        ).map(([label, online, busy]) => (
          <Cell key={label} caption={label}>
            <OnlineStatusBadge isOnline={online} isBusy={busy}>
              <ZorvanAvatar imageUrl={SAMPLES.avatar2} name={label} size={40} radius={12} />
            </OnlineStatusBadge>
          </Cell>
        ))}
      </div>
    </Section>
  );
}

/**
 * The search bars are controlled, so each needs a value and a setter from here. The search button
 * of the third has an empty handler: pressing it runs no search. The empty panel stands in a box
 * of fixed height, 260 pixels.
 */
export function ScaffoldSection() {
  // One text per search bar; with a shared state, typing in one field would fill all three.
  const [q1, setQ1] = useState('');
  const [q2, setQ2] = useState('');
  const [q3, setQ3] = useState('');
  return (
    <Section title="页面框架、搜索与占位">
      <div className={styles.box}>
        <CustomAppBar title="有返回的标题栏" elevation={0.5} />
      </div>
      <div className={pageStyles.field} style={{ marginTop: 8 }}>
        <SearchBarWidget value={q1} onChanged={setQ1} hint="搜索" />
        <SearchBarWidget value={q2} onChanged={setQ2} hint="搜索联系人" contactsStyle centerHint />
        <SearchBarWidget
          value={q3}
          onChanged={setQ3}
          hint="手机号/ID"
          showSearchButton
          onSearch={() => undefined}
        />
      </div>
      <div className={styles.row}>
        <ShimmerWidget width={44} height={44} radius="50%" />
        <div className={pageStyles.field}>
          <ShimmerWidget width={160} height={12} radius={6} />
          <ShimmerWidget width={110} height={10} radius={5} />
        </div>
      </div>
      <div className={styles.box} style={{ height: 260 }}>
        <DesktopEmptyPanel
          image="assets/images/default/none-such.png"
          title="选择一个会话"
          subtitle="从左侧列表中选择会话开始聊天"
        />
      </div>
    </Section>
  );
}

/**
 * The rows here are partly live and partly fixed. Tapping a swipe row or the bouncing button,
 * toggling the first folder header and flipping the switches change state; the other handlers do
 * nothing and are there so the views have a callback to call.
 */
export function RowsSection() {
  // The two switches start in opposite positions so that both looks are visible at once. The names
  // give the starting value only, since each switch can be flipped afterwards.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // Drives the first folder header alone. The other two are fixed as collapsed and show how the
  // count looks with a total of 0 and with no total.
  const [expanded, setExpanded] = useState(true);
  // One counter shared by both swipe rows and the bouncing button, shown in the subtitle of both
  // rows. A tap on row A therefore changes the text of row B too, and the button's taps can be
  // read there as well. The setters use the updater form, so quick taps add up instead of
  // overwriting each other.
  const [taps, setTaps] = useState(0);
  // Builds one swipe action. The results are put in an array, so the label is also the React key
  // and must be unique within a row.
  const action = (label: string, bg: string) => (
    <div key={label} className={styles.action} style={{ background: bg }}>
      {label}
    </div>
  );
  // In the swipe rows the index picks the variant: 0 gives the second avatar and online, 1 the
  // first avatar and offline. Taps are counted by the handler of SlidableItem, not by the tile
  // inside it. The setting tiles are passed as an array and so need keys; the negative side
  // margins widen their card by 16 pixels on each side.
  return (
    <Section title="滑动行、弹跳按钮与列表行">
      <div className={styles.box}>
        {['左滑我 A', '左滑我 B'].map((name, i) => (
          <SlidableItem
            key={name}
            actions={[action('置顶', '#3877FF'), action('免打扰', '#FFB800'), action('删除', '#FF3B30')]}
            onTap={() => setTaps((t) => t + 1)}
          >
            <ContactTile
              avatarUrl={i ? SAMPLES.avatar1 : SAMPLES.avatar2}
              name={name}
              isOnline={!i}
              isBusy={false}
              subtitle={`点击次数 ${taps}`}
              onTap={() => undefined}
            />
          </SlidableItem>
        ))}
      </div>
      <div style={{ margin: '12px 0', width: 240 }}>
        <BouncingButton onTap={() => setTaps((t) => t + 1)}>
          <div className={styles.gradientButton}>按下缩小</div>
        </BouncingButton>
      </div>
      <div className={styles.box}>
        <ContactTile
          avatarUrl={SAMPLES.avatar1}
          frameUrl={SAMPLES.framePng}
          name="在线 VIP"
          isOnline
          isBusy={false}
          subtitle="签名"
          vipLevel={1}
          onTap={() => undefined}
        />
        <ContactTile
          avatarUrl={SAMPLES.avatar2}
          name="忙碌 靓号"
          isOnline
          isBusy
          subtitle="签名"
          isLiang
          onTap={() => undefined}
        />
        <ContactTile
          avatarUrl=""
          name="离线 选中"
          isOnline={false}
          isBusy={false}
          subtitle="签名"
          isSelected
          onTap={() => undefined}
        />
        <ContactTile
          avatarUrl=""
          name="已拉黑"
          isOnline
          isBusy={false}
          subtitle="签名"
          isBlacklisted
          onTap={() => undefined}
        />
        <FolderHeader
          title="我的好友"
          count={3}
          total={12}
          isExpanded={expanded}
          onTap={() => setExpanded((e) => !e)}
        />
        <FolderHeader title="只有数量" count={3} total={0} isExpanded={false} onTap={() => undefined} />
        <FolderHeader title="没有标签" count={0} isExpanded={false} onTap={() => undefined} />
      </div>
      <div style={{ margin: '12px -16px 0' }}>
        <SettingGroupCard>
          {[
            <SettingListTile
              key="a"
              title="账号与安全"
              icon={<PersonIcon size={22} />}
              onTap={() => undefined}
            />,
            <SettingListTile
              key="b"
              title="字体大小"
              trailing={<span className={styles.caption}>标准</span>}
              onTap={() => undefined}
            />,
            <SettingListTile key="c" title="关于" onTap={() => undefined} />,
          ]}
        </SettingGroupCard>
      </div>
      <div style={{ marginTop: 12 }}>
        <AppSwitchTile title="新消息提示音" value={on} onChanged={setOn} showDivider />
        <AppSwitchTile title="振动" value={off} onChanged={setOff} />
      </div>
    </Section>
  );
}

/**
 * The upper row holds still pictures of the refresh views, each with a fixed mode and an extent of
 * 60. The list below is live and runs real pull and load cycles against timers.
 */
export function RefreshSection() {
  // Number of rows in the live list. Each load adds 6 up to a cap of 30, so it goes 12, 18, 24,
  // 30, and at 30 noMore turns true. A refresh sets it back to 12, which allows loading again.
  const [items, setItems] = useState(12);
  // Stands in for a slow request. The item count is set in the callback chained to it, so the
  // promise handed to the list settles only after the new count has been set.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Used by the first still view alone; the live list is given no header config.
  const header = AppRefreshIndicator.ballPulseHeader();
  // Shared by the five still views, which differ only in their mode.
  const classic = AppRefreshIndicator.classicHeader();
  // The mode list is a const tuple so that each entry keeps its literal type instead of widening
  // to string. The update time is a fixed local time, which keeps the views the same on each
  // visit; its month argument counts from 0, so 4 means May.
  return (
    <Section title="下拉刷新">
      <div className={styles.row}>
        <div className={styles.box} style={{ width: 120 }}>
          <RefreshIndicatorView config={header} mode="processing" extent={60} />
        </div>
        {(['drag', 'armed', 'processing', 'processed', 'noMore'] as const).map((m) => (
          <div key={m} className={styles.box} style={{ width: 150 }}>
            <RefreshIndicatorView
              config={classic}
              mode={m}
              extent={60}
              lastUpdated={new Date(2024, 4, 1, 12, 30, 5)}
            />
          </div>
        ))}
      </div>
      <div className={styles.box} style={{ height: 220, display: 'flex' }}>
        <RefreshableList
          onRefresh={() => wait(800).then(() => setItems(12))}
          onLoad={() => wait(500).then(() => setItems((n) => Math.min(n + 6, 30)))}
          noMore={items >= 30}
        >
          {Array.from({ length: items }, (_, i) => (
            <div key={i} style={{ padding: '10px 16px', borderBottom: '1px solid var(--zv-divider)' }}>
              第 {i + 1} 行（下拉刷新，滚到底加载）
            </div>
          ))}
        </RefreshableList>
      </div>
    </Section>
  );
}

/**
 * Rich text with a heading, bold text, a non-breaking space entity, a list and a link, so that one
 * sample exercises several kinds of content in the agreement page.
 */
const AGREEMENT =
  '<h2>用户协议</h2><p>欢迎使用 <b>Zorvan</b>。&nbsp;请仔细阅读。</p><ul><li>第一条</li><li>第二条</li></ul><p><a href="https://example.com">链接</a></p>';

/**
 * Both pages take their text from stub services, so the section needs no server. The stubs are
 * built anew on each render, but the component has no state of its own to trigger one.
 */
export function AgreementSection() {
  // Answers with the same sample whatever key is asked for, so the configKey passed below does not
  // affect the text. The scan method is there to satisfy the interface.
  const api: KitPageApi = {
    scanQrCode: async () => null,
    getSystemConfigValue: async () => ({ value: AGREEMENT }),
  };
  // Resolves to null, as for a key with no configured value, to show how the page looks without
  // any text.
  const empty: KitPageApi = { scanQrCode: async () => null, getSystemConfigValue: async () => null };
  return (
    <Section title="协议页（窗口宽时为段落渲染，窄时为沙箱框）">
      <div className={styles.row}>
        <div className={styles.box} style={{ width: 300, height: 320 }}>
          <RichTextAgreementPage title="用户协议" configKey="TERMS_OF_SERVICE" api={api} />
        </div>
        <div className={styles.box} style={{ width: 200, height: 160 }}>
          <RichTextAgreementPage title="隐私政策" configKey="PRIVACY_POLICY" api={empty} />
        </div>
      </div>
    </Section>
  );
}
