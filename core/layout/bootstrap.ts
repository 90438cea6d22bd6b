// First module script of every layout page: the error reporter, then the homologation mode.

import { installClientErrorReporter } from "../erro-cliente.ts";
import { installHomologation } from "../homologation.ts";

installClientErrorReporter();
installHomologation();
