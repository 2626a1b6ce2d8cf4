// The organisation settings' templates, persona presets and the persona edit rule.
import type { UserPersona } from '../types';

/**
 * label is the button's caption; text is what gets copied into core_business.
 */
export interface CoreBusinessTemplate {
  label: string;
  text: string;
}

/**
 * Labels serve as React keys for the template buttons, so they must be unique. Applying a template
 * copies its text, so later changes here don't reach organisations that already used it. The ___
 * gaps are left for the user to fill in, and the empty strings become blank lines between
 * sections.
 */
export const CORE_BUSINESS_TEMPLATES: readonly CoreBusinessTemplate[] = [
  {
    label: '创业公司',
    text: [
      '## 业务定位',
      '我们是一家专注于 ___ 领域的创业公司，为 ___ 用户提供 ___ 产品。',
      '',
      '## 当前阶段目标',
      '- 完成 ___ 的最小可用版本并上线',
      '- 获得首批 ___ 名种子用户',
      '- 验证核心商业模式',
      '',
      '## 工作策略',
      '- 快速迭代：每周交付可验证的成果',
      '- 用户驱动：优先处理用户反馈最多的问题',
      '- 成本控制：集中资源在最关键的环节',
      '',
      '## 主动运营要求',
      '负责人需持续推进：产品研发进度、市场推广节奏、用户反馈收集与分析，定期复盘并调整优先级，重要决策写入组织黑板。',
    ].join('\n'),
  },
  {
    label: '内容运营',
    text: [
      '## 业务定位',
      '我们运营一个关于 ___ 的内容频道，面向 ___ 读者，在 ___ 平台发布。',
      '',
      '## 当前阶段目标',
      '- 每周稳定产出 ___ 篇高质量内容',
      '- 粉丝数增长到 ___',
      '- 建立可复用的选题与写作流程',
      '',
      '## 工作策略',
      '- 选题优先：围绕读者关心的问题确定选题',
      '- 质量把关：每篇内容经过审核后再发布',
      '- 数据复盘：根据阅读数据调整内容方向',
      '',
      '## 主动运营要求',
      '负责人需持续推进：选题规划、写作与配图排期、发布节奏和数据复盘，发现爆款选题时及时扩展系列内容。',
    ].join('\n'),
  },
  {
    label: '软件项目',
    text: [
      '## 项目定位',
      '开发一个 ___，帮助 ___ 解决 ___ 问题。',
      '',
      '## 当前阶段目标',
      '- 完成需求分析与技术方案设计',
      '- 在 ___ 前交付第一个可用版本',
      '- 核心功能测试覆盖率达到 ___%',
      '',
      '## 工作策略',
      '- 小步交付：按功能拆分任务，逐个完成验收',
      '- 质量优先：代码评审与测试先于上线',
      '- 透明协作：进展与阻塞及时同步到黑板',
      '',
      '## 主动运营要求',
      '负责人需持续推进：需求拆解、任务分配、开发进度跟踪、测试验收与风险预警，确保版本按期交付。',
    ].join('\n'),
  },
  {
    label: '研究课题',
    text: [
      '## 课题方向',
      '研究 ___ 问题，探索 ___ 方法在 ___ 场景下的效果。',
      '',
      '## 当前阶段目标',
      '- 完成相关文献与资料的调研综述',
      '- 设计并完成 ___ 组对比实验',
      '- 形成阶段性研究报告',
      '',
      '## 工作策略',
      '- 证据驱动：结论必须有数据或文献支撑',
      '- 分工明确：调研、实验、写作各有负责人',
      '- 定期讨论：每个阶段结束时复盘方向',
      '',
      '## 主动运营要求',
      '负责人需持续推进：调研计划、实验设计与执行、结果分析和报告撰写，发现新线索时评估是否调整研究方向。',
    ].join('\n'),
  },
  {
    label: '电商运营',
    text: [
      '## 业务定位',
      '我们在 ___ 平台经营一家销售 ___ 的店铺，目标客户是 ___。',
      '',
      '## 当前阶段目标',
      '- 月销售额达到 ___',
      '- 上新 ___ 款商品并完成详情页优化',
      '- 店铺评分保持在 ___ 以上',
      '',
      '## 工作策略',
      '- 选品为先：根据数据选择潜力商品',
      '- 精细运营：优化标题、主图和详情页转化',
      '- 客户至上：及时处理咨询与售后',
      '',
      '## 主动运营要求',
      '负责人需持续推进：选品与上新、营销活动策划、流量与转化分析、客服与售后质量，定期复盘销售数据。',
    ].join('\n'),
  },
];

/**
 * The title does three jobs in the panel: React key, stored title and display name, and the value
 * compared to highlight the chosen preset. Titles must therefore be unique, and renaming one ends
 * the highlight for personas stored under the old title.
 */
export const PERSONA_PRESETS: readonly { title: string; description: string }[] = [
  { title: '董事长', description: '组织最高决策者' },
  { title: '产品负责人', description: '项目需求方与最终验收人' },
  { title: '出品人', description: '内容方向决策者' },
  { title: '投资人', description: '外部投资方' },
  { title: '甲方', description: '项目委托方' },
  { title: '课题负责人', description: '研究课题主持人' },
];

/**
 * Equals none of the preset titles, so a persona that got this fallback highlights no preset
 * button.
 */
export const DEFAULT_PERSONA_TITLE = '负责人';

/** One field of the persona set; the other two keep their values, the title falls back to "负责人". */
export function editPersona(persona: Partial<UserPersona> | undefined, field: keyof UserPersona, value: string): UserPersona {
  // Builds a new object with all three fields as strings, leaving the passed persona unchanged.
  const p = { title: persona?.title ?? '', display_name: persona?.display_name ?? '', description: persona?.description ?? '' };
  // The title skips the fallback so that it can be cleared while typing; otherwise deleting its
  // last character would put 负责人 straight back into the field.
  if (field === 'title') return { ...p, title: value };
  // The edited field comes last so that it overrides the old value from p. With { title: '',
  // display_name: 'x', description: 'd' } and description set to 'new', the result is 负责人, 'x' and
  // 'new'.
  return { ...p, title: p.title || DEFAULT_PERSONA_TITLE, [field]: value };
}

/**
 * Whitespace counts as blank, so '  \n' is treated like null or ''. The panel relies on this both
 * for the overwrite question and for showing 已配置.
 */
export const isBlank = (text: string | null | undefined) => !text || !text.trim();
