import { useId, useRef } from 'react';
import { tabKeyTarget } from '../utils/tab_keys';

interface Focusable {
  focus(): void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export interface TabSetOptions {
  count: number;
  selected: number;
  onSelect: (index: number) => void;
  /**
   * The arrows also choose the tab they reach (a list that shows at once); otherwise they only move the focus,
   * and Enter or Space chooses (a tab that loads when built).
   */
  selectOnArrow?: boolean;
}

/**
 * A row of tabs and the panel they show, tied together for screen readers on the web: each tab names the
 * panel it shows, the panel the tab that shows it; only the chosen tab is a stop of the Tab key, and the arrow
 * keys, Home and End move along the row. Android reads the roles and the selected state by itself.
 */
export function useTabSet({ count, selected, onSelect, selectOnArrow = false }: TabSetOptions) {
  const base = useId();
  const nodes = useRef<(Focusable | null)[]>([]);
  const tabId = (index: number) => `${base}tab${index}`;
  const panelId = `${base}panel`;

  /** Props of the tab at `index` (for a Pressable): some are web-only, hence the loose type. */
  function tabProps(index: number): object {
    return {
      id: tabId(index),
      ref: (node: Focusable | null) => {
        nodes.current[index] = node;
      },
      tabIndex: index === selected ? 0 : -1,
      // Only the shown panel exists.
      'aria-controls': index === selected ? panelId : undefined,
      onKeyDown: (event: KeyEvent) => {
        // Enter presses the tab already; Space is a button's key, not a tab's, in react-native-web.
        if (event.key === ' ') {
          event.preventDefault();
          onSelect(index);
          return;
        }
        const target = tabKeyTarget(event.key, index, count);
        if (target === null) return;
        event.preventDefault();
        nodes.current[target]?.focus();
        if (selectOnArrow) onSelect(target);
      },
    };
  }

  const panelProps = { id: panelId, role: 'tabpanel' as const, 'aria-labelledby': tabId(selected) };
  return { tabProps, panelProps, panelId };
}
