/** The card the history's chart fills, drawn empty while the chart's code is on its way. */
export const CHART_CARD = "mb-3 h-54 rounded-2xl border border-slate-200 bg-white px-3 py-3";
