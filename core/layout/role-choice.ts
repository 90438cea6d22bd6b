import "./role-picker.css";
import { initEntryRolePicker } from "../profile-menu.ts";

initEntryRolePicker();
