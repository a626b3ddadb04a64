import { useState } from "preact/hooks";
import { CabinetIcon } from "../ui/icons";
import { TextField, fieldClass } from "../ui/TextField";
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
  type HeadcountBand,
} from "./company";
import { Checkbox } from "./fields";

const HEADCOUNT_PROMPT = "Сколько человек работает в компании";

function CompanyResults({ form }: { form: CompanyForm }) {
  const results = form.companyResults.value;
  if (results.length === 0) return null;
  return (
    <ul
      aria-label="Найденные компании"
      class="-mt-2 overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm"
    >
      {results.map((result) => (
        <li key={String(result.id)} class="border-b border-slate-100 last:border-b-0">
          {result.connected ? (
            <p class="px-4 py-3 text-sm leading-snug text-slate-600">{connectedNote(result)}</p>
          ) : (
            <button
              type="button"
              onClick={() => chooseCompany(form, result)}
              class="block w-full truncate px-4 py-3 text-left text-base text-slate-900 hover:bg-violet-50 focus:bg-violet-50 focus:outline-none"
            >
              {result.name}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** The company of a registration: searched and chosen, or typed in, with its size and consent. */
export function CompanyFields({
  form,
  focusName = false,
}: {
  form: CompanyForm;
  focusName?: boolean;
}) {
  // After "Изменить" the emptied name field gets the focus back.
  const [changed, setChanged] = useState(false);
  const band = form.headcountBand.value;

  return (
    <div class="flex flex-col gap-3">
      {hasChosenCompany(form) ? (
        <div class="flex items-center gap-3 rounded-2xl border border-violet-200 bg-violet-50 px-4 py-3">
          <CabinetIcon size={20} aria-hidden="true" class="shrink-0 text-violet-700" />
          <span class="min-w-0 flex-1 truncate font-medium text-slate-900">
            <span class="sr-only">Выбрана компания: </span>
            {form.companyName.value}
          </span>
          <button
            type="button"
            aria-label="Изменить компанию"
            onClick={() => {
              clearCompany(form);
              setChanged(true);
            }}
            class="shrink-0 rounded-lg px-2 py-1 text-sm font-semibold text-violet-700 hover:bg-violet-100"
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
      <select
        aria-label={HEADCOUNT_PROMPT}
        value={band}
        onChange={(e) => (form.headcountBand.value = e.currentTarget.value as HeadcountBand)}
        class={fieldClass(band === "")}
      >
        <option value="" disabled>
          {HEADCOUNT_PROMPT}
        </option>
        {HEADCOUNT_BANDS.map((b) => (
          <option key={b.value} value={b.value} class="text-slate-900">
            {b.label}
          </option>
        ))}
      </select>
      <Checkbox
        checked={form.consentNotify.value}
        onChange={(checked) => (form.consentNotify.value = checked)}
      >
        Согласен(на) на обработку данных о компании и уведомления о ходе её подключения
      </Checkbox>
    </div>
  );
}
