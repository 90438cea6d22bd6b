// First module script of every layout page: the error reporter's place, then the homologation mode.

import { startClientErrorReporter } from "../erro-cliente-start.ts";
import { installHomologation } from "../homologation.ts";

startClientErrorReporter();
installHomologation();
