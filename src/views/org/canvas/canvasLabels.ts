// What the diagram's own parts say to a screen reader, in the interface's language.
import type { AriaLabelConfig } from '@xyflow/react';

type Lang = 'zh' | 'en';

/**
 * The live message looks a direction up here and falls back to the word it was given, so a
 * direction without an entry still reads out, untranslated. The English text uses the word
 * directly.
 */
const ZH_DIRECTIONS: Record<string, string> = { up: '上', down: '下', left: '左', right: '右' };

/**
 * Both tables are built once, so a language gets the same object on every call. The
 * `keyboardDisabled` key reads against its text: that description is the one that mentions moving
 * a node with the arrow keys, and the `default` one leaves them out.
 */
const LABELS: Record<Lang, AriaLabelConfig> = {
  zh: {
    'node.a11yDescription.default': '按 Enter 或空格键选中节点并打开它的面板，按 Delete 删除，按 Escape 取消选中。',
    'node.a11yDescription.keyboardDisabled': '按 Enter 或空格键选中节点并打开它的面板，选中后可用方向键移动节点，按 Delete 删除，按 Escape 取消选中。',
    'node.a11yDescription.ariaLiveMessage': ({ direction, x, y }) => `选中的节点已向${ZH_DIRECTIONS[direction] ?? direction}移动，新位置 x: ${x}，y: ${y}`,
    'edge.a11yDescription.default': '按 Enter 或空格键选中连线并打开它的面板，按 Delete 删除，按 Escape 取消选中。',
    'controls.ariaLabel': '控制面板',
    'controls.zoomIn.ariaLabel': '放大',
    'controls.zoomOut.ariaLabel': '缩小',
    'controls.fitView.ariaLabel': '适应视图',
    'controls.interactive.ariaLabel': '切换交互',
    'minimap.ariaLabel': '小地图',
    'handle.ariaLabel': '连接点',
  },
  en: {
    'node.a11yDescription.default': 'Press Enter or Space to select a node and open its panel, Delete to remove it and Escape to clear the selection.',
    'node.a11yDescription.keyboardDisabled':
      'Press Enter or Space to select a node and open its panel; the arrow keys then move it. Press Delete to remove it and Escape to clear the selection.',
    'node.a11yDescription.ariaLiveMessage': ({ direction, x, y }) => `Moved the selected node ${direction}. New position, x: ${x}, y: ${y}`,
    'edge.a11yDescription.default': 'Press Enter or Space to select an edge and open its panel, Delete to remove it and Escape to clear the selection.',
    'controls.ariaLabel': 'Control panel',
    'controls.zoomIn.ariaLabel': 'Zoom in',
    'controls.zoomOut.ariaLabel': 'Zoom out',
    'controls.fitView.ariaLabel': 'Fit view',
    'controls.interactive.ariaLabel': 'Toggle interactivity',
    'minimap.ariaLabel': 'Mini map',
    'handle.ariaLabel': 'Handle',
  },
};

/**
 * A prefix test that ignores case: 'en', 'en-US' and 'EN_gb' give English. Undefined, an empty
 * string and any other language, such as 'fr', give Chinese.
 */
const langOf = (language: string | undefined): Lang => ((language ?? '').toLowerCase().startsWith('en') ? 'en' : 'zh');

/** The diagram's label configuration for an interface language. */
export function canvasAriaLabels(language: string | undefined): AriaLabelConfig {
  // This is the shared table itself, not a copy, so a caller that changed it would change the
  // labels for everyone.
  return LABELS[langOf(language)];
}

/** An edge as read out: its two ends by their titles. */
export function edgeAriaLabel(language: string | undefined, from: string, to: string): string {
  // The titles go in as they are given, so a caller with an untitled node has to pass some other
  // name.
  return langOf(language) === 'en' ? `Edge from ${from} to ${to}` : `连线：${from} → ${to}`;
}
