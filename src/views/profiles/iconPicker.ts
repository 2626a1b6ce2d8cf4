// The icon picker's tabs and the tooltips of the line icons.
import { ICON_PATH_NAMES } from '../../platform/icons';

export interface IconPickerCategory {
  key: string;
  label: string;
  icons: readonly string[];
}

const emoji = (text: string) => text.split(' ');

/**
 * The last tab is built from ICON_PATH_NAMES, so a new line icon appears there by itself. Its
 * "svg:" prefix is what boxedIcon tests to leave an icon uncut.
 */
export const ICON_PICKER_CATEGORIES: readonly IconPickerCategory[] = [
  { key: 'common', label: '常用', icons: emoji('🤖 🧠 💡 🎯 📊 🔍 🛠️ 📝 🌐 🚀 ⚡ 🎨 📚 🔬 💻 🎵') },
  { key: 'people', label: '人物', icons: emoji('👩‍💻 👨‍💻 👩‍🔬 👨‍🏫 👩‍🎨 🧑‍💼 🕵️ 🦸 🧙 👷 👩‍⚕️ 🧑‍🍳 👨‍🚀 🥷 🧝 🧑‍🎓') },
  { key: 'animal', label: '动物', icons: emoji('🐶 🐱 🦊 🐼 🐨 🦁 🐯 🐸 🦉 🐙 🦋 🐝 🐬 🐺 🦅 🐢') },
  { key: 'object', label: '物品', icons: emoji('📱 🖥️ ⌨️ 🎮 📡 🔭 🧲 ⚙️ 🗂️ 📦 🏷️ 🔐 🗺️ 🧩 🪄 💎') },
  { key: 'nature', label: '自然', icons: emoji('🌸 🌻 🌈 🔥 ❄️ 🌙 ⭐ ☀️ 🌊 🍀 🌲 🌋 💫 🪐 🌍 🌪️') },
  { key: 'symbol', label: '符号', icons: emoji('♟️ 🎲 🏆 🎪 🎭 🧿 💠 ⚜️ ☯️ ♾️ 🔱 ❇️ ✨ 💥 🔶 🔷') },
  { key: 'svg', label: '线性', icons: ICON_PATH_NAMES.map((name) => `svg:${name}`) },
];

/**
 * Keys are the bare names, without "svg:".
 */
export const SVG_ICON_LABELS: Readonly<Record<string, string>> = Object.freeze({
  terminal: '终端',
  code: '代码',
  globe: '全球',
  shield: '安全',
  database: '数据库',
  cpu: '芯片',
  cloud: '云',
  lock: '锁',
  zap: '闪电',
  eye: '监控',
  message: '对话',
  mail: '邮件',
  chart: '图表',
  network: '网络',
  target: '靶心',
  compass: '指南',
  layers: '层级',
  workflow: '流程',
  flask: '实验',
  pen: '创作',
  mic: '语音',
  bot: '机器人',
  puzzle: '拼图',
  heart: '爱心',
});
