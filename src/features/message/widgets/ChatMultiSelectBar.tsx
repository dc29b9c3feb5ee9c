/**
 * The bar of multi-select mode, in place of the input bar: how many rows are chosen, and cancel,
 * forward, collect and delete. A plain form until the message actions fill it in.
 */
export interface ChatMultiSelectBarProps {
  count: number;
  onCancel: () => void;
  onForward: () => void;
  onCollect: () => void;
  onDelete: () => void;
}

export function ChatMultiSelectBar({ count, onCancel, onForward, onCollect, onDelete }: ChatMultiSelectBarProps) {
  return (
    <div data-testid="chat-multi-select-bar" style={{ display: 'flex', gap: 12, padding: 12, justifyContent: 'space-around' }}>
      <button type="button" onClick={onCancel}>
        取消
      </button>
      <span>已选择 {count}/50 项</span>
      <button type="button" onClick={onForward}>
        转发
      </button>
      <button type="button" onClick={onCollect}>
        收藏
      </button>
      <button type="button" onClick={onDelete}>
        删除
      </button>
    </div>
  );
}
