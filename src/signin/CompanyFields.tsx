/*
 * Renders the company part of a registration form, keeping the answers in the signals of the
 * `form` it is given. While no company is chosen it shows a name field, the search results and a
 * UNP field; choosing a result swaps these for a box with the company's name and a button that
 * goes back. The size choice and the consent stand outside that swap, so they stay in place
 * through it. The only local state is a flag that decides where the focus goes after the swap
 * back.
 */
import { ChevronDown, Info } from "lucide-preact";
import { useState } from "preact/hooks";
import { CabinetIcon } from "../ui/icons";
import { FIELD_FRAME, TextField } from "../ui/TextField";
import {
  COMPANY_NAME_MAX_LENGTH,
  HEADCOUNT_BANDS,
  UNP_MAX_LENGTH,
  chooseCompany,
  clearCompany,
  connectedNote,
  filterUnp,
  hasChosenCompany,
  type CompanyForm,
  type CompanySearchResult,
  type HeadcountBand,
} from "./company";
import { Checkbox } from "./fields";

/** Companies to choose from, then notes on those that already work with the service. */
function CompanyResults({ form }: { form: CompanyForm }) {
  const results = form.companyResults.value;
  // With no results the wrapper itself must go too: its negative margin and the parent's gap would
  // otherwise shift the UNP field.
  if (results.length === 0) return null;
  // A result without a `connected` flag counts as a choice. The two filters are opposites, so a
  // result lands in exactly one group and keeps its order there: flags true, false, true give one
  // choice and two notes.
  const choices = results.filter((result) => !result.connected);
  const notes = results.filter((result) => result.connected);
  // The list is left out when there are no choices, so a screen reader does not announce a named
  // but empty list.
  return (
    <div class="-mt-2 flex flex-col gap-2">
      {choices.length > 0 && (
        <ul
          aria-label="Найденные компании"
          class="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm"
        >
          {choices.map((result) => (
            <li key={String(result.id)} class="border-b border-slate-100 last:border-b-0">
              <button
                type="button"
                onClick={() => chooseCompany(form, result)}
                class="block w-full truncate px-4 py-3 text-left text-base text-slate-900 hover:bg-violet-50 focus:bg-violet-50 focus:outline-none"
              >
                {result.name}
              </button>
            </li>
          ))}
        </ul>
      )}
      {notes.map((result) => (
        <ConnectedNote key={String(result.id)} result={result} />
      ))}
    </div>
  );
}

/**
 * Plain text rather than a disabled button: there is nothing to press, and the keyboard passes
 * over it on the way to the UNP field.
 */
function ConnectedNote({ result }: { result: CompanySearchResult }) {
  return (
    <p class="flex items-start gap-2 px-1 text-sm leading-snug text-slate-600">
      <Info size={16} aria-hidden="true" class="mt-0.5 shrink-0 text-slate-500" />
      <span class="min-w-0 break-words">{connectedNote(result)}</span>
    </p>
  );
}

/**
 * Serves as the visible text before a choice, as the accessible name of the select and as its
 * disabled first option.
 */
const HEADCOUNT_PROMPT = "Сколько человек работает в компании";

/**
 * The browser's own drop-down, so every phone offers its usual picker, laid invisibly over a
 * box that shows the choice in full: a select cuts its text to one line.
 */
function HeadcountChoice({ form }: { form: CompanyForm }) {
  // An empty string means no choice yet; it matches the disabled option below and turns the
  // visible text grey.
  const band = form.headcountBand.value;
  // The box shows the label, not the stored value: `51-250` is looked up and shown as "51–250
  // человек". A value with no entry falls back to the prompt.
  const shown = HEADCOUNT_BANDS.find((b) => b.value === band)?.label ?? HEADCOUNT_PROMPT;
  // `relative` is needed for the select to cover exactly this box. Opacity, unlike `hidden`,
  // leaves the select open to taps, focus and screen readers, which is why the visible copy of the
  // choice is hidden from the latter. The options come from HEADCOUNT_BANDS, so the cast in
  // `onChange` holds as long as that list does.
  return (
    <div class={`${FIELD_FRAME} relative flex items-start gap-2 px-4 py-3`}>
      <span
        aria-hidden="true"
        class={`min-w-0 flex-1 break-words text-base ${band === "" ? "text-slate-500" : "text-slate-900"}`}
      >
        {shown}
      </span>
      <ChevronDown size={20} aria-hidden="true" class="mt-0.5 shrink-0 text-slate-500" />
      <select
        aria-label={HEADCOUNT_PROMPT}
        value={band}
        onChange={(e) => (form.headcountBand.value = e.currentTarget.value as HeadcountBand)}
        class="absolute inset-0 h-full w-full cursor-pointer appearance-none rounded-2xl text-base opacity-0"
      >
        <option value="" disabled>
          {HEADCOUNT_PROMPT}
        </option>
        {HEADCOUNT_BANDS.map((b) => (
          <option key={b.value} value={b.value}>
            {b.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The company of a registration: searched and chosen, or typed in, with its size and consent. */
export function CompanyFields({
  form,
  focusName = false,
}: {
  form: CompanyForm;
  /**
   * Asks for the focus as soon as the name field appears; when false, only the way back from a
   * chosen company does so.
   */
  focusName?: boolean;
}) {
  // After "Изменить" the emptied name field gets the focus back.
  const [changed, setChanged] = useState(false);

  // Choosing a company removes both text fields from the page. What was typed as UNP outlives them
  // because it is kept in the form, not in the field.
  return (
    <div class="flex flex-col gap-3">
      {hasChosenCompany(form) ? (
        <div class="flex items-start gap-3 rounded-2xl border border-violet-200 bg-violet-50 px-4 py-3">
          <CabinetIcon size={20} aria-hidden="true" class="mt-0.5 shrink-0 text-violet-700" />
          <span class="min-w-0 flex-1 break-words font-medium text-slate-900">
            <span class="sr-only">Выбрана компания: </span>
            {form.companyName.value}
          </span>
          <button
            type="button"
            aria-label="Изменить компанию"
            onClick={() => {
              // Clearing the choice brings the name field back, and the flag makes it ask for the
              // focus. The flag is never lowered: a later change mounts a new name field, which
              // finds it already set.
              clearCompany(form);
              setChanged(true);
            }}
            class="-my-0.5 shrink-0 rounded-lg px-2 py-1 text-sm font-semibold text-violet-700 hover:bg-violet-100"
          >
            Изменить
          </button>
        </div>
      ) : (
        <>
          <TextField
            label="Название компании"
            autocomplete="organization"
            maxLength={COMPANY_NAME_MAX_LENGTH}
            focus={focusName || changed}
            value={form.companyName.value}
            onValue={(v) => (form.companyName.value = v)}
          />
          <CompanyResults form={form} />
          <TextField
            label="УНП компании (если знаете)"
            inputMode="numeric"
            maxLength={UNP_MAX_LENGTH}
            value={form.unpText.value}
            onValue={(v) => (form.unpText.value = v)}
            normalize={filterUnp}
          />
        </>
      )}
      <HeadcountChoice form={form} />
      <Checkbox
        checked={form.consentNotify.value}
        onChange={(checked) => (form.consentNotify.value = checked)}
      >
        Согласен(на) на обработку данных о компании и уведомления о ходе её подключения
      </Checkbox>
    </div>
  );
}
