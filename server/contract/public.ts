// What anyone may ask before signing in: the company search and the user-agreement versions.
import { Type, type Static } from "@sinclair/typebox";
import { Identifier, refusedAs } from "./schema";

/**
 * Leaving `q` out is accepted. 200 characters pass and 201 get the text given here. That text is
 * tied to `maxLength` alone, so `?q=a&q=b`, which arrives as a list, breaks `type` and gets the
 * general «указан несколько раз» instead.
 */
export const CompanySearchQuery = Type.Object({
  q: Type.Optional(
    Type.String({
      maxLength: 200,
      description: "Part of the company's name",
      ...refusedAs({ maxLength: "Слишком длинный запрос" }),
    }),
  ),
});

export const CompanySearchResult = Type.Object(
  {
    id: Identifier(),
    name: Type.String(),
    connected: Type.Optional(
      Type.Boolean({ description: "True: already works with the service; not to be chosen" }),
    ),
    business_type: Type.Optional(
      Type.String({
        description: 'Read for a connected one: "taxi_park", "generic_employer" or another kind',
      }),
    ),
  },
  { $id: "CompanySearchResult" },
);
export type CompanySearchResult = Static<typeof CompanySearchResult>;

export const CompanySearchAnswer = Type.Array(CompanySearchResult, {
  description: "Up to ten companies, in display order",
});

/**
 * The roles are free keys, so a new one fits without a change here. A version may be text or a
 * number: "2" and 2 both pass, and a strict comparison would tell them apart.
 */
export const OfferVersions = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Number()]),
  {
    description: "The current user-agreement version of each role; the app reads recipient",
  },
);
export type OfferVersions = Static<typeof OfferVersions>;
