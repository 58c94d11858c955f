/*
 * Collects a proposed source and hands it to submitSource, which trims the fields and requires a
 * name and an address. Empty optional fields go out as null, except the contact, which falls back
 * to the user's mobile number. Success clears the form.
 */
import { Card } from '@/ui/Card';
import { SectionTitle } from '@/ui/SectionTitle';

import type { AccountPageState } from './accountPageState';
import { BusyButton, CategoryPicker, FailureLine, Field, MessageLine } from './parts';
import { texts } from './texts';

/** A new source for the catalog, sent with the site registered in the user's name. */
export function SuggestionCard({ state }: { state: AccountPageState }) {
  // A missing name or address shows in the same failure line as an error from the service. Each
  // attempt empties suggestDone first, so an old confirmation does not stand beside a new failure.
  return (
    <Card>
      <SectionTitle title={texts.suggestTitle} subtitle={texts.suggestSubtitle} />
      <Field
        label={texts.suggestNameField}
        placeholder={texts.suggestNameHint}
        {...state.input(state.suggestName)}
      />
      <Field
        label={texts.suggestUrlField}
        placeholder={`${texts.sampleUrl} *`}
        ltr
        inputMode="url"
        {...state.input(state.suggestUrl)}
      />
      <CategoryPicker value={state.category} onChange={(key) => state.chooseCategory(key)} />
      <Field
        label={texts.descriptionField}
        placeholder={texts.descriptionHint}
        multiline
        {...state.input(state.suggestDescription)}
      />
      <Field
        label={texts.contactField}
        placeholder={texts.contactHint}
        {...state.input(state.suggestContact)}
      />
      <FailureLine failure={state.errorOf('suggest')} onRetry={() => void state.submitSource()} />
      <MessageLine text={state.suggestDone} tone="success" />
      <BusyButton
        label={texts.suggestSend}
        busy={state.busy('suggest')}
        onPress={() => void state.submitSource()}
      />
    </Card>
  );
}
