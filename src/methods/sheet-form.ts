import { useEffect, useReducer, useState } from "preact/hooks";

/**
 * A sheet's own fields and the requests behind them, kept out of the component. Changes are
 * told to the sheet only while it is shown; an answer arriving after it closed changes nothing
 * on screen.
 */
export abstract class SheetForm<F extends object> {
  private shown = false;

  protected constructor(
    public fields: F,
    private readonly onChange: () => void,
  ) {}

  /** Called when the sheet is shown; the result is called when it goes away. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  protected get isShown() {
    return this.shown;
  }

  protected set(patch: Partial<F>) {
    this.fields = { ...this.fields, ...patch };
    if (this.shown) this.onChange();
  }
}

/** Makes the form once per opening of the sheet and redraws the sheet on every change. */
export function useSheetForm<T extends SheetForm<object>>(create: (onChange: () => void) => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [form] = useState(() => create(() => redraw(undefined)));
  useEffect(() => form.attach(), [form]);
  return form;
}
