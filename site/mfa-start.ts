import { installMfaChallenge } from "./AccountMfaChallenge.ts";

installMfaChallenge();
