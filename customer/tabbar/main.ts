// Customer tab bar of the home, the orders page and the customer area.

import { customerTabBar } from "../customer-tabbar.ts";

customerTabBar();
