/*
 * Draws the sign-in flow as a view over one LoginModel, which LoginScreen creates and hands down.
 * The model's phase signal picks both the heading and the form below it. What the person enters is
 * written straight into the model's signals, and a submit or a tap calls a model method. Reading a
 * signal's value while rendering subscribes the component, so a phase change made by the model
 * redraws the screen without local state here. The phases with input share the PhaseForm frame for
 * the submit gate, the error and the button; choosing among several companies needs no form.
 */
import type { ComponentChildren, TargetedSubmitEvent } from "preact";
import { useModel } from "@preact/signals";
import {
  Download,
  Gift,
  Info,
  MessageSquareText,
  Smartphone,
  UserRound,
  type LucideIcon,
} from "lucide-preact";
import type { Api } from "../core/api";
import { cabinetTitle, roleLabel, type DriverAuth } from "../core/auth";
import { mark, MODE_TOGGLE } from "../core/hand-offs";
import { CabinetButton } from "../ui/CabinetButton";
import type { ExternalLinks, Platform } from "../core/platform/types";
import { PUBLIC_SITE_URL } from "../core/settings";
import { BrandHeader } from "../ui/BrandHeader";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { CabinetIcon } from "../ui/icons";
import { codeDigits } from "../ui/sms-code";
import { TextField } from "../ui/TextField";
import { CompanyFields } from "./CompanyFields";
import { Checkbox, Note } from "./fields";
import { FULL_NAME_MAX_LENGTH, LoginModel, type Phase, type SignInMode } from "./login";
import { editPhone } from "./phone";

/**
 * Root-relative, so the package is requested from the same origin that served the page.
 */
const APK_PATH = "/downloads/tallomir-driver.apk";

/**
 * Shown both under the registration form of the phone phase and in the separate company phase, so
 * the two places promise the same thing.
 */
const NO_NAMES_PUBLISHED =
  "Мы не публикуем, кто именно зарегистрировался — только общее число сотрудников компании в Tallomir.";

interface Heading {
  icon: LucideIcon;
  title: string;
  /**
   * An empty string is allowed: LoginScreen then leaves the whole paragraph out instead of drawing
   * an empty one.
   */
  subtitle: string;
}

/**
 * Has no default branch on purpose of the types: with strict null checks, a phase added to Phase
 * without a case here stops compiling, because the function could then end without a Heading.
 */
function headingOf(phase: Phase, mode: SignInMode, phone: string): Heading {
  switch (phase) {
    case "phone":
      // The mode changes the heading in this phase alone; the later phases read the same for
      // sign-in and registration. Plain sign-in has an empty subtitle, so just the title appears.
      return mode === "register"
        ? {
            icon: Smartphone,
            title: "Регистрация",
            subtitle:
              "Укажите номер телефона, имя и компанию — это заявка на подключение, если компании ещё нет в Tallomir",
          }
        : { icon: Smartphone, title: "Вход по номеру телефона", subtitle: "" };
    // The phone is the text held by the phone field, as the person saw it there, not a number
    // normalized for the server.
    case "code":
      return {
        icon: MessageSquareText,
        title: "Введите код из SMS",
        subtitle: `Код отправлен на номер ${phone}`,
      };
    case "name":
      return {
        icon: UserRound,
        title: "Как вас зовут?",
        subtitle:
          "Этот номер пока не привязан ни к одному кабинету в Tallomir — зарегистрируем вас, а компанию можно будет подключить позже",
      };
    case "company":
      // This icon comes from the app's own set, but it has to fit the LucideIcon type because
      // LoginScreen draws it with the same size prop as the others.
      return {
        icon: CabinetIcon,
        title: "Где вы работаете?",
        subtitle: "Укажите вашу компанию — её регистрация учитывается как заявка на подключение",
      };
    case "park":
      return {
        icon: CabinetIcon,
        title: "Выберите компанию",
        subtitle:
          "Этот номер привязан сразу к нескольким компаниям — выберите, с какой работаете сейчас",
      };
  }
}

/** A real link for screen readers and long presses; a tap opens it in a new external window. */
function ExternalLink({
  href,
  links,
  children,
}: {
  href: string;
  links: ExternalLinks;
  children: ComponentChildren;
}) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        // Without this the browser would also follow the href, and one tap would open the page
        // twice: once by the anchor's own target and once through the platform's links.
        e.preventDefault();
        links.open(href);
      }}
      class="font-medium text-violet-700 underline underline-offset-2"
    >
      {children}
    </a>
  );
}

interface PhaseFormProps {
  model: LoginModel;
  /** Whether the input is complete; Enter sends the form only when its button would. */
  ready: boolean;
  /**
   * Called without arguments, and its result is not awaited. Progress and failure come back
   * through the model's submitting and shownError signals, which PhaseForm reads itself.
   */
  onSubmit: () => void;
  submitLabel: string;
  fields: ComponentChildren;
  /** Between the error box and the button. */
  beforeSubmit?: ComponentChildren;
  /** Under the button. */
  children?: ComponentChildren;
}

function PhaseForm({
  model,
  ready,
  onSubmit,
  submitLabel,
  fields,
  beforeSubmit,
  children,
}: PhaseFormProps) {
  // The form sets noValidate, which turns off the browser's own checks and bubbles, so the ready
  // flag computed by the model decides whether the input may be sent.
  const submit = (e: TargetedSubmitEvent<HTMLFormElement>) => {
    // Must run even when the form is not ready: the browser's default submission would load a new
    // page and lose the model with everything typed so far.
    e.preventDefault();
    if (ready) onSubmit();
  };
  return (
    <form noValidate onSubmit={submit} class="flex flex-col gap-3">
      {fields}
      <ErrorBox text={model.shownError.value} />
      {beforeSubmit}
      <Button type="submit" disabled={!ready} busy={model.submitting.value}>
        {submitLabel}
      </Button>
      {children}
    </form>
  );
}

/**
 * Used inside PhaseForm and also on its own in ParkPhase. The explicit button type matters inside
 * a form, where a button without a type submits it. The handler is passed as a bare reference, so
 * changeNumber must work without the model as its this value; the same holds for the other model
 * methods passed that way.
 */
function ChangeNumberButton({ model }: { model: LoginModel }) {
  return (
    <button
      type="button"
      onClick={model.changeNumber}
      disabled={model.submitting.value}
      class="mx-auto rounded-lg px-3 py-2 text-sm font-medium text-slate-600 hover:bg-slate-100 disabled:text-slate-400"
    >
      Изменить номер
    </button>
  );
}

/**
 * Edits the one fullName signal from two places, the registration form and the name phase. Focus
 * is off by default because in registration the phone field above takes it.
 */
function NameField({ model, focus = false }: { model: LoginModel; focus?: boolean }) {
  return (
    <TextField
      label="Имя и фамилия"
      autocomplete="name"
      maxLength={FULL_NAME_MAX_LENGTH}
      focus={focus}
      value={model.fullName.value}
      onValue={(v) => (model.fullName.value = v)}
    />
  );
}

/**
 * Serves both modes with one form. Registration adds the name and company fields, the note and
 * other labels, while the phone field, the consent checkbox and the requestCode handler stay the
 * same. Whether the extra fields are complete is judged by canRequestCode in the model, not here.
 */
function PhonePhase({ model, links }: { model: LoginModel; links: ExternalLinks }) {
  const register = model.signInMode.value === "register";
  return (
    <PhaseForm
      model={model}
      ready={model.canRequestCode.value}
      onSubmit={model.requestCode}
      submitLabel={register ? "Зарегистрироваться" : "Получить код"}
      fields={
        <>
          <TextField
            label="Номер телефона"
            tel
            autocomplete="tel"
            focus
            value={model.phoneText.value}
            onValue={(v) => (model.phoneText.value = v)}
            edit={editPhone}
            class="text-lg tracking-wide"
          />
          {register && (
            <>
              <NameField model={model} />
              <CompanyFields form={model.company} />
            </>
          )}
        </>
      }
      beforeSubmit={
        <Checkbox checked={model.termsAccepted.value} onChange={model.setTermsAccepted}>
          Я принимаю условия{" "}
          <ExternalLink href={`${PUBLIC_SITE_URL}/oferta`} links={links}>
            Пользовательского соглашения
          </ExternalLink>{" "}
          и{" "}
          <ExternalLink href={`${PUBLIC_SITE_URL}/privacy`} links={links}>
            Политики конфиденциальности
          </ExternalLink>
          , мне исполнилось 18 лет
        </Checkbox>
      }
    >
      {register && <Note>{NO_NAMES_PUBLISHED}</Note>}
      <button
        type="button"
        // The page's start script answers a press on the drawn face before the app runs.
        {...mark(MODE_TOGGLE)}
        onClick={model.toggleMode}
        disabled={model.submitting.value}
        class="mx-auto rounded-lg px-3 py-2 text-sm text-slate-600 hover:bg-slate-100 disabled:text-slate-400"
      >
        {register ? "Уже зарегистрированы? " : "Ещё не зарегистрированы? "}
        <span class="font-semibold text-violet-700">
          {register ? "Войти" : "Зарегистрироваться"}
        </span>
      </button>
    </PhaseForm>
  );
}

/**
 * The mode affects just the button label; both modes send the code through verifyCode. Input
 * passes through codeDigits before it reaches the field's value.
 */
function CodePhase({ model }: { model: LoginModel }) {
  return (
    <PhaseForm
      model={model}
      ready={model.canVerifyCode.value}
      onSubmit={model.verifyCode}
      submitLabel={model.signInMode.value === "register" ? "Завершить регистрацию" : "Войти"}
      fields={
        <TextField
          label="Код из SMS"
          placeholder="000000"
          inputMode="numeric"
          autocomplete="one-time-code"
          focus
          value={model.codeText.value}
          onValue={(v) => (model.codeText.value = v)}
          normalize={codeDigits}
          class="text-center font-mono text-2xl tracking-[0.5em]"
        />
      }
      beforeSubmit={
        <Note>SMS не пришло? Проверьте номер и попробуйте запросить код ещё раз через минуту.</Note>
      }
    >
      <ChangeNumberButton model={model} />
    </PhaseForm>
  );
}

/**
 * Submits through the same verifyCode as the code phase, with a different gate, canSendName. So
 * the model must still hold what was entered earlier when this form is sent, since nothing but the
 * name is asked for here.
 */
function NamePhase({ model }: { model: LoginModel }) {
  return (
    <PhaseForm
      model={model}
      ready={model.canSendName.value}
      onSubmit={model.verifyCode}
      submitLabel="Продолжить"
      fields={<NameField model={model} focus />}
    >
      <ChangeNumberButton model={model} />
    </PhaseForm>
  );
}

/**
 * Edits the same model.company form as registration in the phone phase, and again sends through
 * verifyCode. Unlike the code, name and park phases, it offers no button for changing the number.
 */
function CompanyPhase({ model }: { model: LoginModel }) {
  return (
    <PhaseForm
      model={model}
      ready={model.canSendCompany.value}
      onSubmit={model.verifyCode}
      submitLabel="Продолжить"
      fields={<CompanyFields form={model.company} focusName />}
    >
      <Note>{NO_NAMES_PUBLISHED}</Note>
    </PhaseForm>
  );
}

function ParkPhase({ model }: { model: LoginModel }) {
  // No PhaseForm here, because tapping a cabinet is itself the answer and passes that cabinet to
  // finishSignIn. The list key is driver_id, so it must differ between the choices. With no
  // choices, just the button for changing the number remains.
  return (
    <div class="flex flex-col gap-3">
      <ul class="flex flex-col gap-2">
        {model.cabinetChoices.value.map((cabinet) => (
          <li key={String(cabinet.driver_id)}>
            <CabinetButton
              title={cabinetTitle(cabinet)}
              role={roleLabel(cabinet)}
              onSelect={() => model.finishSignIn(cabinet)}
            />
          </li>
        ))}
      </ul>
      <ChangeNumberButton model={model} />
    </div>
  );
}

// A plain link: the server's answer saves the package as a file, and while there is none it is a
// page to read. With a `download` attribute the browser would save even that page as a file.
function DownloadEntry() {
  // LoginScreen places this in the phone phase, and leaves it out when the shell reports that it
  // is already the native Android app.
  return (
    <a
      href={APK_PATH}
      class="flex items-center gap-3 rounded-2xl border border-slate-200 bg-white px-4 py-3 hover:bg-slate-50"
    >
      <span class="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-slate-100 text-slate-700">
        <Download size={20} aria-hidden="true" />
      </span>
      <span class="min-w-0">
        <span class="block font-medium text-slate-900">Скачать приложение для Android</span>
        <span class="block text-xs text-slate-500">
          Файл .apk — после загрузки откройте его и установите
        </span>
      </span>
    </a>
  );
}

export interface LoginScreenProps {
  api: Api;
  platform: Platform;
  /** Only its presence matters here: it shows the invitation banner. */
  referralCode: string | null;
  /** Why the person was signed out, said until they ask for a code; none after a plain sign-out. */
  signOutReason?: string | null;
  /**
   * Handed to the model as onStarted; this component does not call it itself.
   */
  onSignInStarted?(): void;
  onLoggedIn(auth: DriverAuth): void;
}

/** The face shown while nobody is signed in: sign-in and registration by phone and SMS code. */
export function LoginScreen({
  api,
  platform,
  referralCode,
  signOutReason,
  onSignInStarted,
  onLoggedIn,
}: LoginScreenProps) {
  // useModel runs the factory once per mount and keeps that instance across renders, which is what
  // preserves the typed data between phases. As a result the model holds the api, platform and
  // callbacks of the first render; passing different ones later does not reach it.
  const model = useModel(
    () => new LoginModel({ api, platform, onLoggedIn, onStarted: onSignInStarted }),
  );

  const phase = model.phase.value;
  // The icon is renamed with a capital because JSX treats a lowercase tag as an HTML element name,
  // not as a component variable.
  const {
    icon: Icon,
    title,
    subtitle,
  } = headingOf(phase, model.signInMode.value, model.phoneText.value);

  // Phase values exclude one another, so one form is mounted at a time. The sign-out reason
  // depends on its prop alone, not on the phase, so it is the parent that ends it by passing an
  // empty value. The min-h-0 classes let the flex children shrink below their content, so main
  // scrolls instead of stretching the page.
  return (
    <div class="flex min-h-0 flex-1 flex-col">
      <BrandHeader />
      <main class="flex min-h-0 flex-1 flex-col overflow-y-auto px-5 pb-5 pt-6">
        <span
          aria-hidden="true"
          class="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-violet-100 text-violet-700"
        >
          <Icon size={24} />
        </span>
        <h1 class="mt-4 text-2xl font-semibold text-slate-900">{title}</h1>
        {subtitle && <p class="mt-2 text-sm leading-relaxed text-slate-500">{subtitle}</p>}
        {signOutReason && (
          <p
            role="status"
            class="mt-4 flex items-start gap-3 rounded-2xl border border-slate-200 bg-slate-100 px-4 py-3 text-sm text-slate-800"
          >
            <Info size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-slate-600" />
            {signOutReason}
          </p>
        )}
        {phase === "phone" && referralCode && (
          <p class="mt-4 flex items-start gap-3 rounded-2xl border border-violet-200 bg-violet-50 px-4 py-3 text-sm text-violet-900">
            <Gift size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-violet-700" />
            Вы перешли по ссылке приглашения — после входа бонус начислится автоматически.
          </p>
        )}
        <div class="mt-6">
          {phase === "phone" && <PhonePhase model={model} links={platform.links} />}
          {phase === "code" && <CodePhase model={model} />}
          {phase === "name" && <NamePhase model={model} />}
          {phase === "company" && <CompanyPhase model={model} />}
          {phase === "park" && <ParkPhase model={model} />}
        </div>
        {phase === "phone" && !platform.shell.isNativeAndroid && (
          <div class="mt-auto pt-6">
            <DownloadEntry />
          </div>
        )}
      </main>
    </div>
  );
}
