/*
 * Renders the whole app over a fake platform and API and checks it as a person meets it: by role,
 * name and visible text, with a look into the session where the state matters. The cases go
 * through the choice of face at the start, moves between tabs, sheets, the boundary's error face,
 * and what the sign-in face says after a sign-out. The lazy code is loaded beforehand, so a
 * waiting face appears only where a test holds back the main part itself.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "./parts";
import { DriverApp, loadAllFaces } from "./DriverApp";
import { ErrorBoundary } from "./ErrorBoundary";
import { createFakePlatform } from "../core/platform/fakes";
import { flush, makeApp, makeAppAwaitingMain, storedAuth } from "./test-fixtures";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(() => Promise.all([loadAllParts(), loadAllFaces()]));

// The stored sign-in record's name, which earlier installs wrote.
const AUTH_STORAGE_KEY = "tallomir_driver_auth";

/**
 * Generic over what the maker returned, so a test gets its own maker's extras back with their
 * types, such as fail and arrive below.
 */
function renderApp<M extends Pick<ReturnType<typeof makeApp>, "app">>(made: M): M {
  render(
    <ErrorBoundary>
      <DriverApp app={made.app} />
    </ErrorBoundary>,
  );
  return made;
}

describe("DriverApp", () => {
  it("a stored record that is not JSON starts on the sign-in face", () => {
    const platform = createFakePlatform();
    // Stored before makeApp runs, so the broken record is already there whenever the app reads it.
    platform.storage.setItem(AUTH_STORAGE_KEY, "{broken");
    renderApp(makeApp({ platform }));
    expect(screen.getByRole("heading", { name: "Вход по номеру телефона" })).toBeInTheDocument();
  });

  it("the main app's code failing to come says so, and «Повторить» brings it", async () => {
    const made = renderApp(makeAppAwaitingMain({ auth: storedAuth() }));
    // While app.main is empty and mainFailed is false, DriverApp draws the waiting place; fail()
    // then moves it to the failed one.
    expect(screen.getByRole("status")).toHaveTextContent("Загрузка…");
    await act(() => made.fail());
    expect(screen.getByRole("alert")).toHaveTextContent("Не удалось загрузить экран.");
    // The press runs app.loadMain, so it has to come before arrive(), which lets the code in.
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await act(() => made.arrive());
    expect(await screen.findByRole("navigation", { name: "Разделы" })).toBeInTheDocument();
  });

  it("a stored sign-in opens the main app with its tab bar, and the tabs switch", async () => {
    const { session } = renderApp(makeApp({ auth: storedAuth() }));
    const tabs = await screen.findByRole("navigation", { name: "Разделы" });
    expect(within(tabs).getByRole("button", { name: "Главная" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    fireEvent.click(within(tabs).getByRole("button", { name: "Профиль" }));
    // The session and the tab bar are both checked: the first shows that the press was taken, the
    // second that it was drawn.
    expect(session.currentScreen.value).toBe("profile");
    expect(within(tabs).getByRole("button", { name: "Профиль" })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });

  it("the cabinet switcher is a dialog that marks the current cabinet and switches", async () => {
    const { session } = renderApp(makeApp({ auth: storedAuth() }));
    fireEvent.click(await screen.findByRole("button", { name: /Такси Восток · водитель/ }));
    const dialog = screen.getByRole("dialog", { name: "Ваши компании" });
    const current = within(dialog).getByRole("button", { name: /Такси Восток/ });
    expect(current).toHaveFocus();
    expect(current).toHaveAttribute("aria-current", "true");
    fireEvent.click(within(dialog).getByRole("button", { name: /Склад/ }));
    // The sheet only reports the choice, so the new id, the vanished dialog and the new title on
    // the home button all follow from app.switchCabinet.
    expect(session.driverId.value).toBe("d-2");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Склад · сотрудник/ })).toBeInTheDocument();
  });

  it("tapping the dimmed backdrop leaves a sheet open", async () => {
    const { session } = renderApp(makeApp({ auth: storedAuth() }));
    session.openSheet("cabinetSwitcher");
    const dialog = await screen.findByRole("dialog");
    // The backdrop is found by its place, right before the dialog. An element put between the two
    // would take this click, and the test would no longer prove anything about the backdrop.
    fireEvent.click(dialog.previousElementSibling as Element);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("ErrorBoundary", () => {
  // The return type never fits whatever a component may return, so this can stand as a JSX tag
  // though it only throws.
  function Broken(): never {
    throw new Error("boom");
  }

  it("shows a Russian error face with a way to reload instead of a blank page", () => {
    // Passing onReload takes the place of window.location.reload, so the press can be counted
    // without reloading a page.
    let reloaded = 0;
    render(
      <ErrorBoundary onReload={() => reloaded++}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("heading", { name: "Что-то пошло не так" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Перезагрузить" }));
    expect(reloaded).toBe(1);
  });
});

describe("the sign-in face after a sign-out", () => {
  const PIN_LOCKED_OUT = "Пин-код введён неверно 5 раз. Войдите по коду из SMS";
  const ACCOUNT_DELETED =
    "Аккаунт удалён. Чтобы снова пользоваться приложением, зарегистрируйтесь.";

  // Each row holds the words for %s in the title, the call that signs out, and the text expected
  // after it.
  it.each<[string, (made: ReturnType<typeof makeApp>) => void, string]>([
    ["the lock's last attempt", ({ app }) => app.onPinLockedOut(), PIN_LOCKED_OUT],
    ["a deleted account", ({ app }) => app.onAccountDeleted(), ACCOUNT_DELETED],
  ])("after %s says why, until the person asks for a code", async (_how, signOut, reason) => {
    const made = renderApp(makeApp({ auth: storedAuth() }));
    made.api.on("POST", "/api/driver/auth/invite", {});
    await screen.findByRole("navigation", { name: "Разделы" });
    act(() => signOut(made));
    expect(screen.getByRole("status")).toHaveTextContent(reason);

    fireEvent.input(screen.getByRole("textbox", { name: "Номер телефона" }), {
      target: { value: "+375 29 123-45-67" },
    });
    fireEvent.click(screen.getByRole("checkbox", { name: /Я принимаю условия/ }));
    // Typing a number and ticking the terms must leave the reason standing; it goes only once a
    // code is asked for.
    expect(screen.getByText(reason)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Получить код" }));
    await screen.findByRole("heading", { name: "Введите код из SMS" });
    // Going back to the number step shows that the reason was really cleared, not merely hidden
    // while the code step was drawn.
    fireEvent.click(screen.getByRole("button", { name: "Изменить номер" }));
    expect(screen.getByRole("heading", { name: "Вход по номеру телефона" })).toBeInTheDocument();
    expect(screen.queryByText(reason)).not.toBeInTheDocument();
    await act(flush);
  });

  it("after «Выйти» says nothing", async () => {
    const made = renderApp(makeApp({ auth: storedAuth() }));
    await screen.findByRole("navigation", { name: "Разделы" });
    act(() => made.app.logout());
    expect(screen.getByRole("heading", { name: "Вход по номеру телефона" })).toBeInTheDocument();
    // The reason is drawn with the status role, as the cases above check, so no such element means
    // no reason was given.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});
