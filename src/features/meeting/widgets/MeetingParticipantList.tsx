/**
 * The participant sheet: the local user first, then the room's participants filtered by the
 * search text, each with role badges and microphone and camera state; managers get the actions
 * menu. Long rooms scroll a virtual list (only the rows in view exist).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMenuKeyboard } from '../../../shared/widgets/useMenuKeyboard';
import { ParticipantInfo } from '../models/ParticipantInfo';
import { useLiveKitService } from '../providers/liveKitServiceProvider';
import type { LiveKitService } from '../services/LiveKitService';
import type { RoomParticipant } from '../services/room/MeetingRoomPort';
import { filterParticipants, participantRow } from '../utils/meetingRoomRules';
import { MeetingAvatar } from './MeetingAvatar';
import { MeetingIcon } from '../../../shared/widgets/icons/Icons';
import styles from './MeetingRoom.module.css';
import { ParticipantActionDialog, type ParticipantAction } from './ParticipantActions';
import layout from '../../../shared/styles/layout.module.css';
import { SurfaceLayer } from '../../../shared/widgets/SurfaceLayer';

/**
 * Used only as the virtualizer's size estimate, and no row is measured afterwards, so the estimate
 * is the final layout: row 3 starts at 3 × 56 = 168. A rendered row that is taller or shorter than
 * this would overlap its neighbour or leave a gap.
 */
const ROW_HEIGHT = 56;

/**
 * One unmuted publication of the source is enough. A participant with no publication of it yields
 * false too, so "never published" and "muted" look the same in the row.
 */
const enabled = (p: RoomParticipant, source: string) =>
  p.publications.some((pub) => pub.source === source && !pub.isMuted);

export interface MeetingParticipantListProps {
  service: LiveKitService;
  canManage: boolean;
  roomId: string;
  onClose: () => void;
}

/** A participant's actions, worked by the keyboard as a menu; Escape closes it before the sheet. */
function ParticipantMenu({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  // The same ref serves the keyboard hook and the layer, so the hook works on exactly the element
  // that holds the menu items.
  const ref = useRef<HTMLDivElement>(null);
  useMenuKeyboard(ref, onDismiss);
  return (
    <SurfaceLayer ref={ref} className={styles.menu} role="menu" style={{ top: 44 }}>
      {children}
    </SurfaceLayer>
  );
}

export function MeetingParticipantList({ service, canManage, roomId, onClose }: MeetingParticipantListProps) {
  // The hook's result is not used; it is called so that this component renders again when the
  // service notifies. Room, roles and participants are then read afresh from the service below,
  // not copied into state.
  useLiveKitService(service);
  const [query, setQuery] = useState('');
  // Holds an identity rather than a row index, so the menu stays with its person when a search or
  // a new arrival shifts the rows. Being one value, it also keeps at most one menu open.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // Null means no dialog. Otherwise it is the snapshot made by `choose`, which the dialog works
  // from until it calls `onDone`.
  const [action, setAction] = useState<ParticipantAction | null>(null);
  // A ref, because the dialog's callback reads it after a request settles and must see the current
  // value, not the one captured by an earlier render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup: React's StrictMode runs the cleanup and then the setup once more
    // in development, and without this line the flag would stay false and silence the result
    // toasts.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scrollRef = useRef<HTMLDivElement>(null);
  // An open menu closes on a press anywhere else.
  useEffect(() => {
    // No listener exists while no menu is open; a change of `menuFor` removes the old one before
    // this runs again.
    if (menuFor === null) return;
    const onDown = (e: PointerEvent) => {
      // The menu button must be exempt as well as the menu. Pointerdown comes before click, so
      // closing here would leave the button's toggle to find null and open the same menu again.
      if (!(e.target instanceof Element) || !e.target.closest('[role="menu"], [aria-haspopup="menu"]'))
        setMenuFor(null);
    };
    // Listens in the capture phase, so a component that stops propagation cannot hide the press.
    // The removal must pass the same `true`, or the listener would stay attached.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [menuFor]);

  const room = service.room;
  const local = room?.localParticipant ?? null;
  // The query touches remote participants only, so the local user's row stays in place whatever is
  // typed.
  const remotes = room ? filterParticipants(room.remoteParticipants, query) : [];
  // The order here defines the indexes the virtualizer hands back. With a local user and three
  // matches the rows are 0 to 3, and the scrolled content is 4 × 56 = 224 pixels high.
  const rows: Array<{ p: RoomParticipant; isLocal: boolean }> = [
    ...(local ? [{ p: local as RoomParticipant, isLocal: true }] : []),
    ...remotes.map((p) => ({ p: p as RoomParticipant, isLocal: false })),
  ];
  // Counts the unfiltered remotes plus the local user, so a search does not alter the heading:
  // four remotes give 5 even when the query matches one.
  const count = (room?.remoteParticipants.length ?? 0) + 1;

  // Called before the branch on `room`, since hooks must run in the same order on every render.
  // Until the scroll element has been measured, `initialRect` stands in for it: 600 / 56 is about
  // 11 rows, with up to 8 more rendered beyond the edge.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A callback rather than the element itself, because the ref is empty during the first render
    // and whenever the room is absent.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 360, height: 600 },
  });

  // Closes the menu and copies identity and name into the action, so the dialog keeps its wording
  // if the participant is renamed or leaves meanwhile. `make` has meaning for "admin" only; the
  // other kinds leave it false.
  const choose = (kind: ParticipantAction['kind'], p: RoomParticipant, make = false) => {
    setMenuFor(null);
    setAction({
      kind,
      make,
      identity: p.identity,
      displayName: ParticipantInfo.fromParticipant(p).displayName,
    });
  };

  // The action dialog is rendered beside the list and not within a row, because a row leaves the
  // DOM when it scrolls out of range and would take the dialog with it.
  return (
    <div
      className={`${styles.sheet} ${styles.sheetTall}`}
      role="dialog"
      aria-label="参与者"
      data-testid="meeting-participants-sheet"
      style={{ position: 'relative' }}
    >
      <div className={styles.handle} />
      <div className={styles.sheetHeader}>
        <h2>参与者 ({count})</h2>
        <button type="button" className={styles.plainButton} aria-label="关闭" onClick={onClose}>
          <MeetingIcon name="close" size={20} />
        </button>
      </div>
      <label className={styles.search}>
        <MeetingIcon name="search" size={18} />
        <input value={query} placeholder="搜索成员" onChange={(e) => setQuery(e.target.value)} />
        {query !== '' ? (
          <button type="button" className={styles.plainButton} aria-label="清除" onClick={() => setQuery('')}>
            <MeetingIcon name="close" size={16} />
          </button>
        ) : null}
      </label>
      {!room ? (
        <div className={`${layout.state} ${styles.empty}`}>未连接</div>
      ) : (
        <div ref={scrollRef} className={styles.people} role="list" aria-label="参与者列表">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const entry = rows[item.index];
              // An index without an entry renders nothing instead of failing in the destructuring
              // that follows.
              if (!entry) return null;
              const { p, isLocal } = entry;
              // `hasMenu` from this result gates both the button and the open menu. If the right
              // to manage is lost while a menu is open, the menu goes at the next render even
              // though `menuFor` still holds the identity.
              const row = participantRow(p, isLocal, {
                canManage,
                serviceIsHost: service.isHost,
                signalledRole: service.getParticipantRole(p.identity),
              });
              const mic = enabled(p, 'microphone');
              const camera = enabled(p, 'camera');
              // The row is placed by its offset within the full-height spacer, not by the flow of
              // its siblings. The identity as key lets it keep its elements when its index
              // changes.
              return (
                <div
                  key={p.identity}
                  role="listitem"
                  className={styles.row}
                  style={{ top: item.start }}
                  data-identity={p.identity}
                >
                  <MeetingAvatar name={row.displayName} userId={p.identity} url={row.avatarUrl} size={36} />
                  <div className={styles.rowName}>
                    <span>
                      {row.displayName}
                      {isLocal ? ' (我)' : ''}
                    </span>
                    {row.isHostMark ? (
                      <span className={`${styles.role} ${styles.roleHost}`}>主持人</span>
                    ) : row.isAdminMark ? (
                      <span className={`${styles.role} ${styles.roleAdmin}`}>管理员</span>
                    ) : null}
                  </div>
                  <span
                    className={mic ? undefined : styles.off}
                    role="img"
                    aria-label={mic ? '麦克风开' : '麦克风关'}
                  >
                    <MeetingIcon name={mic ? 'mic' : 'mic_off'} size={18} />
                  </span>
                  <span
                    className={camera ? undefined : styles.dim}
                    role="img"
                    aria-label={camera ? '摄像头开' : '摄像头关'}
                  >
                    <MeetingIcon name={camera ? 'videocam' : 'videocam_off'} size={18} />
                  </span>
                  {row.hasMenu ? (
                    <button
                      type="button"
                      className={styles.plainButton}
                      aria-label="更多"
                      aria-haspopup="menu"
                      onClick={() => setMenuFor(menuFor === p.identity ? null : p.identity)}
                    >
                      <MeetingIcon name="more" size={20} />
                    </button>
                  ) : null}
                  {row.hasMenu && menuFor === p.identity ? (
                    <ParticipantMenu onDismiss={() => setMenuFor(null)}>
                      {row.isAdminMark ? (
                        <button type="button" role="menuitem" onClick={() => choose('admin', p, false)}>
                          取消管理员
                        </button>
                      ) : (
                        <button type="button" role="menuitem" onClick={() => choose('admin', p, true)}>
                          设为管理员
                        </button>
                      )}
                      <button type="button" role="menuitem" onClick={() => choose('rename', p)}>
                        修改昵称
                      </button>
                      <button
                        type="button"
                        role="menuitem"
                        className={styles.danger}
                        onClick={() => choose('kick', p)}
                      >
                        移出会议
                      </button>
                    </ParticipantMenu>
                  ) : null}
                </div>
              );
            })}
          </div>
        </div>
      )}
      {action ? (
        <ParticipantActionDialog
          action={action}
          roomId={roomId}
          service={service}
          isMounted={() => mounted.current}
          onDone={() => setAction(null)}
        />
      ) : null}
    </div>
  );
}
