import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { TicketBadge } from "./TicketBadge";

// What people are told for each ticket status.
const LABELS = {
  open: "Ждём ответа поддержки",
  answered: "Есть ответ",
  closed: "Закрыто",
} as const;

describe("TicketBadge", () => {
  it("gives each status its label and an icon of its own", () => {
    const statuses = Object.keys(LABELS) as (keyof typeof LABELS)[];
    const { container } = render(
      <>
        {statuses.map((status) => (
          <TicketBadge key={status} status={status} />
        ))}
      </>,
    );
    for (const status of statuses) {
      expect(screen.getByText(LABELS[status])).toBeInTheDocument();
    }
    const icons = [...container.querySelectorAll("svg")].map((svg) => svg.getAttribute("class"));
    expect(new Set(icons).size).toBe(statuses.length);
  });
});
