// The usual stack of such apps, reduced to drawing the sign-in title: the reference to beat.
import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("frame") as HTMLElement).render(
  createElement(StrictMode, null, createElement("h1", null, "Вход по номеру телефона")),
);
