// A page with the app's navigator and layer host and nothing else, so a browser test can open pages, sheets
// and dialogs and close them every way a user can.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { registerAppRoutes } from "../../../src/app/navigation/appRoutes";
import { NavigationHost } from "../../../src/app/navigation/NavigationHost";
import { type LayerContent, Navigator, windowHistoryBinding } from "../../../src/app/navigation/navigator";
import { applyTheme, VantoroTheme } from "../../../src/core/theme/vantoroTheme";
import { LegalDocuments } from "../../../src/features/legal/domain/legalDocuments";
import { legalResources } from "../../../src/features/legal/domain/legalResources";
import { LegalAcceptanceCheckbox } from "../../../src/features/legal/presentation/LegalAcceptanceCheckbox";
import "../../../src/core/theme/theme.css";

/**
 * Filled in the order layers settle, not the order they were opened: a dialog closed above a sheet
 * comes before that sheet.
 */
const results: Array<[string, unknown]> = [];
const navigator = new Navigator();
// Gives the navigator the legal routes that AcceptanceForm opens by path.
registerAppRoutes(navigator, legalResources("https://vantoro.test", null));
navigator.attach(windowHistoryBinding());

/** A form that owns its acceptance value, as the sign-up forms do. */
function AcceptanceForm() {
  // The value lives in the form rather than in the check box, so it lasts as long as the form
  // stays mounted beneath an opened document.
  const [accepted, setAccepted] = useState(false);
  return (
    <form aria-label="Registro">
      <LegalAcceptanceCheckbox
        value={accepted}
        onChanged={setAccepted}
        onOpenDocument={(kind) => void navigator.openRoute(LegalDocuments.path(kind))}
      />
    </form>
  );
}

/**
 * Builds the content used for sheets, dialogs and pages alike. "Elegir" closes the layer with
 * "elegido", which becomes the result of the promise its opener holds. The inner dialog is built
 * by the same function, but only on a click, so the recursion goes one level deeper per press
 * instead of running without end.
 */
function chooser(name: string): LayerContent<string> {
  return {
    title: name,
    render: (close) => (
      <div>
        <h3>{name}</h3>
        <button type="button" onClick={() => close("elegido")}>
          Elegir
        </button>
        <button
          type="button"
          onClick={() => void open("dialog", navigator.openDialog(chooser("Diálogo interior")))}
        >
          Abrir diálogo interior
        </button>
      </div>
    ),
  };
}

/**
 * Hides the global window.open within this module. The pair is recorded when the layer settles, so
 * nothing is added while it stays open.
 */
function open(kind: string, promise: Promise<unknown>): void {
  void promise.then((result) => results.push([kind, result]));
}

function Home() {
  return (
    <main>
      <h1>Inicio</h1>
      <button type="button" onClick={() => open("sheet", navigator.openSheet(chooser("Hoja")))}>
        Abrir hoja
      </button>
      <button type="button" onClick={() => open("dialog", navigator.openDialog(chooser("Diálogo")))}>
        Abrir diálogo
      </button>
      <button type="button" onClick={() => open("page", navigator.push(chooser("Página")))}>
        Abrir página
      </button>
      <AcceptanceForm />
    </main>
  );
}

// The theme is written to the root element before the first render, so nothing is drawn without
// it.
applyTheme(VantoroTheme.dark, document.documentElement.style);
const root = document.getElementById("root");
if (root) createRoot(root).render(<NavigationHost navigator={navigator} home={<Home />} />);
// Exposes the results array itself, not a copy, so pairs pushed later are visible to a test; depth
// counts the navigator's current layers at the moment it is called.
Object.assign(window, { navigationPage: { results, depth: () => navigator.getSnapshot().length } });
