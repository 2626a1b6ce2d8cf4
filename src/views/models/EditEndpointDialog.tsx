/*
 * Edits one saved endpoint of any of the three kinds through a draft held in the LlmEndpointsState
 * passed in as s. Each field reads from s.edit.draft and writes a patch with s.setDraft; Save, the
 * connection test and the model fetch are calls on s as well. The main kind gets capabilities,
 * advanced parameters and price tiers, while the other two get a name field instead. Closing sets
 * the open flag first, and the draft and test result are cleared when the animation has ended.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import { Button, Input } from '../../ui';
import { IS_WEB } from '../../platform/host';
import { Collapsible } from '../../ui';
import { AdvancedParams, EndpointKeyField, BaseUrlField, CapabilityChips, EndpointDialogFrame, ModelField, ProviderLabel, EndpointTestButton, baseUrlFolds } from './DialogParts';
import { effectiveKey, parseCount, parsePrice } from './endpointRecords';
import { apiKeyPageFor, findProvider, isKeylessProvider } from './providers';
import type { LlmEndpointsState } from './useLlmEndpoints';
import type { PricingTier, ProviderInfo } from './types';

/**
 * Title keys by endpoint kind. The const assertion keeps the literal keys, so indexing with a kind
 * that has no title fails to compile.
 */
const TITLES = { endpoints: 'llm.editEndpoint', compiler_endpoints: 'llm.editCompiler', stt_endpoints: 'llm.editStt' } as const;

/**
 * Edits the tiers as a list owned by the caller: changing, adding or removing a row passes up a
 * new array and leaves the given one untouched. The column headings appear once there is at least
 * one row.
 */
function PricingTiers({ tiers, onChange }: { tiers: PricingTier[]; onChange(next: PricingTier[]): void }) {
  const { t } = useTranslation();
  // Replaces row i with a patched copy and keeps the other rows as they are. With two tiers,
  // set(1, { input_price: 1.5 }) changes the input price of the second and returns the first as
  // the same object.
  const set = (i: number, patch: Partial<PricingTier>) => onChange(tiers.map((tier, j) => (j === i ? { ...tier, ...patch } : tier)));
  // Zero is shown as an empty cell so that the placeholder is visible. A newly added tier holds
  // three zeros and therefore appears blank, and a cell left blank is saved as 0.
  const cell = (v: number) => (v ? String(v) : '');
  return (
    <Collapsible title={t('llm.pricingConfig')} hint={t('llm.pricingConfigHint')}>
      {tiers.length > 0 && (
        <div className="grid grid-cols-[1fr_1fr_1fr_auto] gap-2 text-xs text-muted">
          <span>最大输入 tokens</span>
          <span>输入价格/M</span>
          <span>输出价格/M</span>
          <span className="w-7" />
        </div>
      )}
      {tiers.map((tier, i) => (
        <div key={i} className="grid grid-cols-[1fr_1fr_1fr_auto] items-center gap-2" data-testid="pricing-tier">
          <Input type="number" min={0} placeholder="128000" aria-label="最大输入 tokens" value={cell(tier.max_input)} onChange={(e) => set(i, { max_input: parseCount(e.target.value) })} />
          <Input type="number" min={0} step={0.01} placeholder="1.2" aria-label="输入价格/M" value={cell(tier.input_price)} onChange={(e) => set(i, { input_price: parsePrice(e.target.value) })} />
          <Input type="number" min={0} step={0.01} placeholder="7.2" aria-label="输出价格/M" value={cell(tier.output_price)} onChange={(e) => set(i, { output_price: parsePrice(e.target.value) })} />
          <button type="button" aria-label="remove tier" className="rounded p-1 text-muted hover:bg-hover hover:text-fg" onClick={() => onChange(tiers.filter((_, j) => j !== i))}>
            <X className="size-4" />
          </button>
        </div>
      ))}
      <Button variant="outline" className="w-full border-dashed" onClick={() => onChange([...tiers, { max_input: 0, input_price: 0, output_price: 0 }])}>
        + 添加档位
      </Button>
    </Collapsible>
  );
}

export function EditEndpointDialog({
  s,
  providers,
  secretShown,
  onFlipSecret,
}: {
  s: LlmEndpointsState;
  providers: ProviderInfo[];
  /**
   * Held by the caller, and used just outside a plain browser; when IS_WEB is set the key field
   * gets no reveal control from here.
   */
  secretShown: boolean;
  onFlipSecret(): void;
}) {
  const { t } = useTranslation();
  // Concerns the display alone, so unfolding the address doesn't alter the draft. For a provider
  // whose field isn't folded the value has no effect, because the field is shown anyway.
  const [baseShown, setBaseShown] = useState(false);
  // The draft can be null, for instance after the reset that follows closing. The frame then
  // counts as closed and the fields aren't rendered, which is why they can read the draft without
  // checks.
  const { draft, kind, models, open } = s.edit;
  // Decides which form is shown. A main endpoint offers no name field, so its name can't be
  // changed here.
  const main = kind === 'endpoints';
  const provider = findProvider(providers, draft?.providerSlug);
  // A keyless provider may be tested and asked for models with an empty key field; effectiveKey
  // settles which key the test is then given.
  const keyless = isKeylessProvider(provider);
  // Gate for both the connection test and the model fetch: a draft, a non-blank base URL, and a
  // non-blank key unless the provider is keyless. A key of two spaces trims to nothing and blocks
  // a keyed provider, while a keyless one passes with just the URL. The first operand stops the
  // evaluation on a null draft, so the later non-null assertions hold.
  const canAsk = Boolean(draft) && (keyless || Boolean(draft!.apiKeyValue.trim())) && Boolean(draft!.baseUrl.trim());

  return (
    <EndpointDialogFrame
      open={open && Boolean(draft)}
      onOpenChange={s.setEditOpen}
      onClosed={() => {
        // Clearing waits for the end of the animation because the title, the fields and the result
        // line are all drawn from this state. The test result is cleared separately, so that it
        // doesn't show up again the next time a dialog opens.
        s.resetEditState();
        s.clearTestResult();
      }}
      title={`${t(TITLES[kind])}: ${draft?.name ?? ''}`}
      description={t('llm.editEndpoint')}
      testResult={s.testResult}
      footer={
        <div className="flex flex-wrap items-center justify-between gap-2">
          <Button variant="ghost" onClick={() => s.setEditOpen(false)}>
            {t('common.cancel')}
          </Button>
          <div className="flex flex-wrap gap-2">
            <EndpointTestButton
              testing={s.testing}
              enabled={canAsk}
              onTest={() =>
                draft &&
                s.doTestConnection({
                  testApiType: draft.apiType || 'openai',
                  testBaseUrl: draft.baseUrl || '',
                  testApiKey: effectiveKey(draft.apiKeyValue, provider),
                  testProviderSlug: draft.providerSlug,
                })
              }
            />
            <Button onClick={s.saveEditedEndpoint}>{t('common.save')}</Button>
          </div>
        </div>
      }
    >
      {draft && (
        <>
          <div className="flex flex-col gap-1.5">
            <ProviderLabel
              slug={draft.providerSlug}
              address={draft.baseUrl}
              shown={baseShown}
              onToggle={() => setBaseShown(!baseShown)}
              wideBox
              note={<span className="text-xs font-normal text-muted">{t('llm.providerReadonly')}</span>}
            />
            <Input disabled className="opacity-60" aria-label={t('llm.provider')} value={provider?.name ?? (draft.providerSlug || 'custom')} />
          </div>
          {(!baseUrlFolds(draft.providerSlug) || baseShown) && (
            <BaseUrlField id="edit-ep-base-url" value={draft.baseUrl} placeholder="请输入" onChange={(v) => s.setDraft({ baseUrl: v })} />
          )}
          <EndpointKeyField
            id="edit-ep-key"
            value={draft.apiKeyValue}
            onChange={(v) => s.setDraft({ apiKeyValue: v })}
            keyless={keyless}
            keyPage={apiKeyPageFor(draft.providerSlug)}
            onOpenKeyPage={s.openApiKeyPage}
            reveal={IS_WEB ? null : { shown: secretShown, onFlip: onFlipSecret }}
          />
          <ModelField
            label={t('status.model')}
            value={draft.modelId}
            onChange={(v) => s.setDraft({ modelId: v })}
            options={models.length ? models.map((m) => m.id) : draft.modelId ? [draft.modelId] : []}
            placeholder={models.length ? t('llm.searchModel') : draft.modelId || t('llm.modelPlaceholder')}
            fetchedCount={models.length}
            canFetch={canAsk}
            onFetch={s.fetchEditModels}
          />
          {main ? (
            <>
              <CapabilityChips caps={draft.caps} onChange={(caps) => s.setDraft({ caps })} />
              <AdvancedParams values={draft} onChange={(patch) => s.setDraft(patch)} />
              <PricingTiers tiers={draft.pricingTiers} onChange={(pricingTiers) => s.setDraft({ pricingTiers })} />
            </>
          ) : (
            <label className="flex flex-col gap-1.5 text-sm">
              <span className="font-medium">{t('llm.endpointName')}</span>
              <Input value={draft.name} onChange={(e) => s.setDraft({ name: e.target.value })} />
            </label>
          )}
        </>
      )}
    </EndpointDialogFrame>
  );
}
