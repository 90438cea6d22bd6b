import "./legal-reader.css";
import { startLegalReader } from "./legal-reader.ts";

startLegalReader();
