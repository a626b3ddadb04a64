// A registration whose company is not connected yet: the company's progress, then the claim.
import { Type, type Static } from "@sinclair/typebox";
import { Cabinet } from "./auth";
import { Identifier } from "./schema";

/**
 * `status` is plain text, not a union of literals, because the stage of collecting sign-ups has no
 * fixed word. `letter_template` and `slug` are required: a company without them sends an empty
 * string, not a missing key.
 */
export const CompanyStatus = Type.Object(
  {
    name: Type.String(),
    status: Type.String({
      description: '"connected", "contacted", "not_connected", or still collecting sign-ups',
    }),
    registered_count: Type.Integer({ description: "Users of this company registered so far" }),
    threshold_target: Type.Integer({ description: "Users needed before the service writes" }),
    letter_template: Type.String({ description: "A letter to the management, or empty" }),
    slug: Type.String({ description: "The company in the partner catalogue, or empty" }),
  },
  { $id: "CompanyStatus" },
);
export type CompanyStatus = Static<typeof CompanyStatus>;

/**
 * Plain text and not an Identifier, since a value in an address arrives as text.
 */
export const PendingPath = Type.Object({
  driver_id: Type.String({ description: "The pending registration's driver id" }),
});

/**
 * Only `claimed` is required, and the schema does not tie the other keys to it, so a reader has to
 * check each before use. `driver_id` here is the new cabinet's, not the pending id the request was
 * made with, and may be a number.
 */
export const PendingStatus = Type.Object(
  {
    claimed: Type.Boolean({ description: "True: the company has connected" }),
    company: Type.Optional(CompanyStatus),
    driver_id: Type.Optional(Identifier({ description: "Once claimed: the new cabinet" })),
    driver_name: Type.Optional(Type.String()),
    parks: Type.Optional(Type.Array(Cabinet)),
  },
  { $id: "PendingStatus", description: "The registration's company, and the claim once made" },
);
export type PendingStatus = Static<typeof PendingStatus>;
