/**
 * The app's icon set: one component per drawing of `drawings.ts`, drawn in the current text colour
 * unless given one. A component's defaults are those of the screens it was made for; a screen that
 * shows it otherwise passes its own size or stroke.
 */
import type { CSSProperties } from 'react';
import { LINE, SOLID, type LineIconName, type SolidIconName } from './drawings';
import { LineIconSvg, SolidIconSvg, drawShapes, type FrameProps, type IconProps } from './IconFrame';

export { LineIconSvg, SolidIconSvg, drawShapes, type IconProps } from './IconFrame';
export type { LineIconName, SolidIconName } from './drawings';

/** What a line icon may be given besides its size and colour. */
export type LineIconProps = Omit<FrameProps, 'children'> & {
  /** Neither shrinks in a row nor sits on a text baseline. */
  block?: boolean;
};

/**
 * `flex: 0 0 auto` keeps the icon's size when a row runs short of room, and `display: block` takes
 * it out of the text line, with no gap for descenders below it.
 */
const BLOCK: CSSProperties = { flex: '0 0 auto', display: 'block' };

/** Any line icon by its name. */
export function LineIcon({ name, block, style, ...frame }: LineIconProps & { name: LineIconName }) {
  // The caller's `style` is spread over `BLOCK`, so it can still override either rule. `ink` falls
  // back to `color`; when both are missing, `drawShapes` gets `undefined` and its own default,
  // `currentColor`, applies. `LineIconSvg` takes `ink` out of the props, so it never reaches the
  // svg element as an attribute.
  return (
    <LineIconSvg {...frame} style={block ? { ...BLOCK, ...style } : style}>
      {drawShapes(LINE[name], frame.ink ?? frame.color)}
    </LineIconSvg>
  );
}

/** Any solid icon by its name. */
export function SolidIcon({ name, ...frame }: Omit<FrameProps, 'children'> & { name: SolidIconName }) {
  // The fallback is spelled out here, unlike in `LineIcon`, because the same value also serves as
  // the fill of the shapes below.
  const ink = frame.ink ?? frame.color ?? 'currentColor';
  // With `inkOnShapes` the svg element gets no fill and each shape is given `ink` as its base fill
  // instead. A shape's own attributes are spread after that base, so a tick with `fill: 'none'`
  // stays unfilled. Without the flag the shapes inherit the svg's fill.
  return (
    <SolidIconSvg {...frame}>
      {drawShapes(SOLID[name], ink, frame.inkOnShapes ? { fill: ink } : undefined)}
    </SolidIconSvg>
  );
}

/**
 * Builds a component with its name and defaults fixed. The props come last and win, even when they
 * are `undefined`: `size={undefined}` on an icon with a default of 64 gives the frame's 24, not
 * 64. Call it at module level only; each call returns a new component type, and one made during a
 * render would be remounted every time.
 */
function line(name: LineIconName, defaults: LineIconProps = {}) {
  return (p: LineIconProps) => <LineIcon name={name} {...defaults} {...p} />;
}

/**
 * The same for solid glyphs, with the same order of defaults and props. `block` is not among the
 * props here, as `SolidIcon` does not handle it.
 */
function solid(name: SolidIconName, defaults: Omit<FrameProps, 'children'> = {}) {
  return (p: Omit<FrameProps, 'children'>) => <SolidIcon name={name} {...defaults} {...p} />;
}

/**
 * Defaults shared by several icons below. This one sets the stroke alone, so the size stays the
 * frame's 24 unless an icon adds its own.
 */
const AUTH = { strokeWidth: 1.8 };
const MOMENTS = { size: 16 };
const SECURITY = { size: 20 };

/**
 * With no defaults given, the frame's own apply: 24 px and a stroke of 2.
 */
export const PersonIcon = line('person');
export const GroupIcon = line('group');
export const PersonAddOffIcon = line('personAddOff', { size: 64 });
export const ImageOffIcon = line('imageOff');
export const ChatBubbleIcon = line('chatBubble');
export const ChevronLeftIcon = line('chevronLeft');
export const ChevronRightIcon = line('chevronRight');
export const ChevronDownIcon = line('chevronDown');
export const CaretLeftIcon = line('caretLeft', MOMENTS);
export const CaretRightIcon = line('caretRight', MOMENTS);
export const BackArrowIcon = line('backArrow');
export const ArrowDownIcon = line('arrowDown');
export const CloseIcon = line('close');
export const CheckIcon = line('check');
export const PlusIcon = line('plus');
export const MinusIcon = line('minus');
export const AddIcon = line('add');
export const ClearIcon = line('clear');
export const CircleIcon = line('circle');
export const ClockIcon = line('clock');
export const CheckCircleIcon = line('checkCircle');
/**
 * The shared stroke of 1.8 is spread first and the size added to it. The shared object is copied,
 * not changed, so the other icons that use it keep their size.
 */
export const DoneCircleIcon = line('doneCircle', { ...AUTH, size: 40 });
export const ErrorCircleIcon = line('errorCircle');
export const ErrorOutlineIcon = line('errorOutline');
export const SearchIcon = line('search');
export const SearchSmallIcon = line('searchSmall');
export const SearchOffIcon = line('searchOff', { size: 64 });
export const NoResultIcon = line('noResult');
export const RefreshIcon = line('refresh');
export const PhotoLibraryIcon = line('photoLibrary');
export const ImageIcon = line('image');
export const PictureIcon = line('picture');
export const PhotoIcon = line('photo');
export const BrokenImageIcon = line('brokenImage');
export const FilmIcon = line('film');
export const FilmWideIcon = line('filmWide', MOMENTS);
export const FileIcon = line('file');
export const MicIcon = line('mic');
export const MicOffIcon = line('micOff');
export const CameraIcon = line('camera');
export const CameraOffIcon = line('cameraOff');
export const VideoCamIcon = line('videoCam');
export const VideoCameraIcon = line('videoCamera');
export const VideoCameraSlimIcon = line('videoCameraSlim');
export const VideoCameraWideIcon = line('videoCameraWide', MOMENTS);
export const PhotoCameraIcon = line('photoCamera', MOMENTS);
export const SwitchCameraIcon = line('switchCamera');
export const VolumeLowIcon = line('volumeLow');
export const VolumeHighIcon = line('volumeHigh');
export const VolumeOffIcon = line('volumeOff');
export const SpeakerIcon = line('speaker');
export const MegaphoneIcon = line('megaphone');
export const VoiceIcon = line('voice');
export const KeyboardIcon = line('keyboard');
export const EmojiIcon = line('emoji');
export const SmileIcon = line('smile');
export const GrinIcon = line('grin');
/**
 * The drawing is two bare vertical lines, so the stroke width is the width of the bars.
 */
export const PauseIcon = line('pause', { strokeWidth: 3 });
/**
 * The path is a closed triangle; `filled` paints its inside in the stroke's colour, which makes it
 * solid while it remains a line icon.
 */
export const PlayIcon = line('play', { filled: true });
export const PlayCircleIcon = line('playCircle');
export const PhoneIcon = line('phone');
export const HandsetCallIcon = line('handsetCall');
export const HangUpIcon = line('hangUp');
export const ExitFullScreenIcon = line('exitFullScreen');
export const ShieldIcon = line('shield');
export const BadgeShieldIcon = line('badgeShield', SECURITY);
export const BadgeShieldCheckIcon = line('badgeShieldCheck', SECURITY);
export const LockIcon = line('lock', SECURITY);
export const MobileIcon = line('mobile', SECURITY);
export const MonitorIcon = line('monitor', AUTH);
export const QrScanIcon = line('qrScan', AUTH);
export const SunIcon = line('sun', { ...AUTH, size: 20 });
export const MoonIcon = line('moon', { ...AUTH, size: 20 });
export const GiftIcon = line('gift', SECURITY);
export const GiftBoxIcon = line('giftBox');
export const WalletIcon = line('wallet');
export const StarIcon = line('star');
export const StarOutlineIcon = line('starOutline');
export const PremiumIcon = line('premium');
export const ScissorsIcon = line('scissors');
export const QuickReplyIcon = line('quickReply');
export const ContactCardIcon = line('contactCard');
export const ReplyIcon = line('reply');
/**
 * `block` is only a default, so a caller can pass `block={false}` to put the icon back on the text
 * line.
 */
export const PinIcon = line('pin', { block: true });
export const BellIcon = line('bell', { block: true });
export const BellOffIcon = line('bellOff', { block: true });
export const BellRingIcon = line('bellRing', MOMENTS);
export const DeleteIcon = line('delete', { block: true });
export const TrashIcon = line('trash', MOMENTS);
export const WifiOffIcon = line('wifiOff', { block: true });
export const NoNetworkIcon = line('noNetwork', { size: 48 });
export const HeartOutlineIcon = line('heartOutline');
export const CommentIcon = line('comment', MOMENTS);
/**
 * `null` is not the same as leaving the size out: a default parameter replaces only `undefined`,
 * so `null` gets past the 24 and the svg is left without width and height, to be sized by the
 * surrounding style.
 */
export const BackspaceIcon = line('backspace', { size: null, strokeWidth: 1.6 });
/**
 * Draws `sheets`; the table's `copy` is a different drawing, reached through `LineIcon` by that
 * name.
 */
export const CopyIcon = line('sheets');
export const PencilIcon = line('pencil');
export const CopyPagesIcon = line('copyPages', { size: 14 });
export const QrCodeIcon = line('qrCode', { size: 18 });
export const MoreDotsIcon = line('moreDots', { size: 20 });
export const HandsetOpenIcon = line('handsetOpen', { size: 18 });
/**
 * Not the drawing of `LockIcon`: `padlock` and `lock` are separate entries with a slightly
 * different shackle, and the default sizes differ too, 16 against 20.
 */
export const PadlockIcon = line('padlock', { size: 16 });
export const ShortcutIcon = line('shortcut');
export const FavoriteIcon = line('favorite');
export const DeleteOutlineIcon = line('deleteOutline');
export const EyeIcon = line('eye', { size: 18 });
export const EyeOffIcon = line('eyeOff', { size: 18 });
export const PlayTriangleIcon = solid('playTriangle');
export const PlaySmallIcon = solid('playSmall', { size: 10 });
/**
 * The shared size fits both factories, since it holds nothing that only a line icon accepts.
 */
export const DotsIcon = solid('dots', MOMENTS);
/**
 * The tick inside the disc is stroked in a fixed white, so `color` changes the disc alone.
 */
export const CheckBadgeIcon = solid('checkBadge');

/** The moments' like: outlined, or filled in red (or `color`). */
export function HeartIcon({ filled = false, color, ...p }: LineIconProps & { filled?: boolean }) {
  // The red applies only when filled without a colour. Outlined without a colour, `ink` stays
  // `undefined` and the frame uses `currentColor`.
  const ink = filled ? (color ?? '#f0506e') : color;
  // The size stands before the spread, so a caller can change it. Colour and fill stand after it,
  // because they were taken out of the props and worked out above.
  return <LineIcon name="heart" size={16} {...p} color={ink} filled={filled} />;
}

/** The camera's flash in each of its modes. */
export function FlashIcon({ mode, ...p }: LineIconProps & { mode: 'on' | 'off' | 'auto' }) {
  // `on` has no test of its own: it is what remains once `off` and `auto` are ruled out.
  return <LineIcon name={mode === 'off' ? 'flashOff' : mode === 'auto' ? 'flashAuto' : 'flash'} {...p} />;
}

/** The meeting room's solid icons (a meeting's controls name them). */
export function MeetingIcon({ name, size = 24, color, style }: IconProps & { name: SolidIconName }) {
  // Passes on these four props and nothing else; other frame options, such as `inkOnShapes` or a
  // label, need `SolidIcon` itself.
  return <SolidIcon name={name} size={size} color={color} style={style} />;
}
