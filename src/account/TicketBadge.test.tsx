import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { TICKET_STATUS_BADGES } from "./support";
import { TicketBadge } from "./TicketBadge";

describe("TicketBadge", () => {
  it("gives each status its label and an icon of its own", () => {
    const statuses = Object.keys(TICKET_STATUS_BADGES) as (keyof typeof TICKET_STATUS_BADGES)[];
    const { container } = render(
      <>
        {statuses.map((status) => (
          <TicketBadge key={status} status={status} />
        ))}
      </>,
    );
    for (const status of statuses) {
      expect(screen.getByText(TICKET_STATUS_BADGES[status].label)).toBeInTheDocument();
    }
    const icons = [...container.querySelectorAll("svg")].map((svg) => svg.getAttribute("class"));
    expect(new Set(icons).size).toBe(statuses.length);
  });
});
