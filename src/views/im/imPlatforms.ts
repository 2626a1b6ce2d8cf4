import { PRODUCT_LINKS } from '../../platform/productLinks';

const env = import.meta.env;

/** The IM channel setup guide of the product's documentation; a build may set its own. */
export const IM_GUIDE_URL: string = env.VITE_QUILLMERE_IM_GUIDE || `${PRODUCT_LINKS.website}/docs/im-channels`;

/** The supported platforms with a documentation link each; the addresses are build settings. */
export const IM_PLATFORMS: readonly { id: string; title: string; logo: string; doc: string }[] = [
  { id: 'wechat', title: 'config.imWechat', logo: 'wechat', doc: env.VITE_IM_DOC_WECHAT || 'https://developers.weixin.qq.com/doc/' },
  { id: 'feishu', title: 'config.imFeishu', logo: 'feishu', doc: env.VITE_IM_DOC_FEISHU || 'https://open.feishu.cn/' },
  { id: 'lark', title: 'im.botTypeLark', logo: 'lark', doc: env.VITE_IM_DOC_LARK || 'https://open.larksuite.com/' },
  { id: 'dingtalk', title: 'config.imDingtalk', logo: 'dingtalk', doc: env.VITE_IM_DOC_DINGTALK || 'https://open.dingtalk.com/' },
  { id: 'wework', title: 'config.imWework', logo: 'wework', doc: env.VITE_IM_DOC_WEWORK || 'https://work.weixin.qq.com/' },
  { id: 'qqbot', title: 'config.imQQBot', logo: 'qqbot', doc: env.VITE_IM_DOC_QQBOT || 'https://bot.q.qq.com/wiki/develop/api-v2/' },
  { id: 'telegram', title: 'Telegram', logo: 'telegram', doc: env.VITE_IM_DOC_TELEGRAM || 'https://t.me/BotFather' },
  { id: 'onebot', title: 'OneBot', logo: 'onebot', doc: env.VITE_IM_DOC_ONEBOT || 'https://11.onebot.dev/' },
];

/** The chat commands users can send to the bot; the service interprets them, the console only lists them. */
export const IM_CHAT_COMMANDS: readonly { label: string; icon: string; entries: { cmd: string; desc: string }[] }[] = [
  {
    label: 'imCmdCatTask',
    icon: '🎯',
    entries: [
      { cmd: '停止 / stop / /stop / kill', desc: 'imCmdStop' },
      { cmd: '跳过 / skip / /skip', desc: 'imCmdSkip' },
      { cmd: '——', desc: 'imCmdInsert' },
    ],
  },
  {
    label: 'imCmdCatChat',
    icon: '💬',
    entries: [
      { cmd: '/new  /新话题', desc: 'imCmdNew' },
      { cmd: '/help  /帮助', desc: 'imCmdHelp' },
    ],
  },
  {
    label: 'imCmdCatModel',
    icon: '🤖',
    entries: [
      { cmd: '/model', desc: 'imCmdModel' },
      { cmd: '/switch [name]', desc: 'imCmdSwitch' },
      { cmd: '/restore', desc: 'imCmdRestore' },
    ],
  },
  {
    label: 'imCmdCatThinking',
    icon: '🧠',
    entries: [
      { cmd: '/thinking [on|off|auto]', desc: 'imCmdThinking' },
      { cmd: '/thinking_depth [low|medium|high]', desc: 'imCmdThinkingDepth' },
      { cmd: '/chain [on|off]', desc: 'imCmdChain' },
    ],
  },
  { label: 'imCmdCatMode', icon: '🔧', entries: [{ cmd: '/模式  /mode', desc: 'imCmdMode' }] },
  {
    label: 'imCmdCatMultiAgent',
    icon: '👥',
    entries: [
      { cmd: '/切换  /switch', desc: 'imCmdAgentSwitch' },
      { cmd: '/状态  /status', desc: 'imCmdAgentStatus' },
      { cmd: '/重置  /agent_reset', desc: 'imCmdAgentReset' },
    ],
  },
  { label: 'imCmdCatSystem', icon: '⚙️', entries: [{ cmd: '/restart  /重启', desc: 'imCmdRestart' }] },
];

/** IM_CHAIN_PUSH is on only for "true", in any case. */
export const chainPushOn = (value: string | undefined) => (value ?? 'false').toLowerCase() === 'true';
