// Test fixtures of the pending company screen.
import type { CompanyStatus } from "./pending";

export const company = (extra: CompanyStatus = {}): CompanyStatus => ({
  name: "Такси Восток",
  status: "contacted",
  registered_count: 3,
  threshold_target: 10,
  letter_template: "Уважаемый руководитель!",
  slug: "taxi-vostok",
  ...extra,
});

/** Each status with its line and whether the letter button is offered. */
export const STATUS_CASES: [status: string, line: string, letter: boolean][] = [
  ["connected", "Компания подключена к Tallomir.", false],
  ["contacted", "Мы связались с компанией.", true],
  ["not_connected", "Пока компания не подключилась.", false],
  [
    "collecting",
    "Зарегистрировались 3 из 10 нужных — дальше мы подготовим обращение к руководству.",
    true,
  ],
];
