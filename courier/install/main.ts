// The install page: the one module with effects at import.

import "./install.css";
import { startInstallPage } from "./install-page.ts";

void startInstallPage({ doc: document, win: window });
