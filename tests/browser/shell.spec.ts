/*
 * Drives the built pages in a real browser to check the shell they share: loading, redirects,
 * theme handling, address rewriting, the script policy and layout on small screens. Two groups of
 * tests are generated from tables, one from the imported route list and one from a list of pages
 * with screen sizes, so a new row there becomes a new test. Tests that need an account seed or
 * sign it in before the page under test opens. In the theme tests the state under test lives in
 * localStorage, and the order of writing it, loading and reading it back carries the meaning.
 */
import { LAYOUT_PAGES, REDIRECT_PAGES } from "../../core/layout/routes.ts";
import { grant, seed } from "./account-bar-helpers.ts";
import { courierOnDevice } from "./courier-helpers.ts";
import { APP_URL, ORIGIN_API_URL, ORIGIN_PAGE_URL } from "./env.ts";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

for (const { route, title } of LAYOUT_PAGES) {
  test(`${route} loads with its shell, no error and no serious accessibility finding`, async ({ page, standIn }) => {
    // Signed out, the overview leaves for the merchant sign-in page at once.
    if (route === "/painel/") await seed(page, await grant(standIn), "rst_sabor_da_terra");
    // The response may be null by type; the optional chaining below turns that into undefined,
    // which fails the 200 check instead of throwing.
    const response = await page.goto(route);
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle(title);
    await expect(page.locator("#theme-fab")).toBeVisible();
    // Only the name of the type crosses from the page to the test, so the object itself does not
    // have to be serialisable.
    expect(await page.evaluate(() => typeof (window as unknown as { QuorTheme?: unknown }).QuorTheme)).toBe("object");
    await expectAccessible(page);
  });
}

test("the redirect pages lead on, keeping what each keeps", async ({ page }) => {
  // Pins the list of redirect pages: a route added to or removed from it fails here until the
  // navigations below are brought in line.
  expect(REDIRECT_PAGES.map((entry) => entry.route)).toEqual(["/", "/adm/", "/painel/assinatura/"]);
  await page.goto("/");
  await expect(page).toHaveURL(/\/motoboy\/index\.html(#vitrine)?$/);
  await page.goto("/adm/?ambiente=homologacao#ambientes");
  // Both the query and the fragment must survive this redirect unchanged.
  await expect(page).toHaveURL(/\/painel\/admin\/index\.html\?ambiente=homologacao#ambientes$/);
  await page.goto("/painel/assinatura/?x=1#billing-open");
  // Here the query is kept but the fragment is translated: "?x=1#billing-open" arrives as
  // "?x=1#faturas". With no fragment, as in the next navigation, the target is "#plano".
  await expect(page).toHaveURL(/\/painel\/pagamentos\/\?x=1#faturas$/);
  await page.goto("/painel/assinatura/");
  await expect(page).toHaveURL(/\/painel\/pagamentos\/#plano$/);
});

test("a stored dark preference is applied before the body exists", async ({ page }) => {
  // An init script runs before the page's own scripts, so the stored preference is already there
  // when the theme code first looks for it. Setting it after the navigation would test a later
  // change instead.
  await page.addInitScript(() => {
    localStorage.setItem("theme", "dark");
    const seen: string[] = [];
    (window as unknown as { __themeAtBody: string[] }).__themeAtBody = seen;
    // The callback ignores mutations until a body exists, records the theme attribute once and
    // stops. A page that sets its theme later would be recorded as "none" or as another theme,
    // even if it ended up dark.
    new MutationObserver((_list, observer) => {
      if (document.body) {
        seen.push(document.documentElement.getAttribute("data-theme") ?? "none");
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/inicio/");
  expect(await page.evaluate(() => (window as unknown as { __themeAtBody: string[] }).__themeAtBody)).toEqual(["dark"]);
  await expect(page.locator("html")).toHaveAttribute("data-theme-preference", "dark");
});

test("a theme chosen in one tab reaches the others, which do not write it back", async ({ context }) => {
  // Both pages come from one context and so share localStorage. The browser sends storage events
  // to the other documents of the origin, not to the one that wrote, which is the path this test
  // relies on.
  const first = await context.newPage();
  const second = await context.newPage();
  await first.goto("/inicio/");
  await second.goto("/m/");
  await first.locator("#theme-fab").click();
  await first.getByRole("radio", { name: "Escuro" }).click();
  await expect(first.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(second.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(second.locator("#theme-fab")).toHaveAttribute("aria-label", "Tema: Escuro");
  // Clearing the whole store, not just the one key, must also take the second tab back to "auto".
  await first.evaluate(() => localStorage.clear());
  await expect(second.locator("html")).toHaveAttribute("data-theme-preference", "auto");
  // Read after the second tab has reacted: had it saved the theme it received, a value would be
  // here again and the tabs could keep answering each other.
  expect(await second.evaluate(() => localStorage.getItem("theme"))).toBeNull();
});

test("the theme menu closes after a click and stays open for the keyboard", async ({ page }) => {
  await page.goto("/inicio/");
  const toggle = page.locator("#theme-fab");
  const panel = page.locator("#theme-menu-panel");
  await toggle.focus();
  // The arrow key on the focused toggle opens the panel and puts the focus on the current choice,
  // here "Seguir o sistema" as nothing is stored.
  await page.keyboard.press("ArrowDown");
  await expect(panel).toBeVisible();
  await expect(page.getByRole("radio", { name: "Seguir o sistema" })).toBeFocused();
  // Moving through a radio group selects as it goes, so the theme changes to light at this key
  // press. The panel has to stay open, or a keyboard user could not get past the first step.
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("radio", { name: "Claro" })).toBeChecked();
  await expect(panel).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();
  await expect(toggle).toBeFocused();
  await toggle.click();
  // A pointer choice closes the panel, unlike the arrow keys above, and gives the focus back to
  // the toggle.
  await page.getByText("Escuro").click();
  await expect(panel).toBeHidden();
  await expect(toggle).toBeFocused();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await toggle.click();
  // A press at a point away from the menu must close it without a choice being made.
  await page.mouse.click(20, 500);
  await expect(panel).toBeHidden();
  await expectAccessible(page);
});

test("system scheme changes follow under auto without touching storage", async ({ page }) => {
  // Set before the navigation so the first render already sees a light system; the switch to dark
  // below then happens on a loaded page, without a reload.
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/inicio/");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // Following the system must not be saved as a choice: a stored "dark" would stop later system
  // changes from being followed.
  expect(await page.evaluate(() => localStorage.getItem("theme"))).toBeNull();
});

test.describe("inside the app, requests and images go to the public server origin", () => {
  // Relative addresses given to page.goto in this group resolve against this origin instead of the
  // default one.
  test.use({ baseURL: ORIGIN_PAGE_URL });

  test("requests, element addresses and late images are rewritten", async ({ page, allowConsoleError }) => {
    allowConsoleError(/Failed to load resource.*404/); // the test images do not exist
    await page.goto("/inicio/");
    const result = await page.evaluate(async () => {
      // The fragment is there on purpose: a response's URL leaves it out, so the expected address
      // ends at "?x=1".
      const reply = await fetch("/api/local/health?x=1#frag");
      // The promise settles only on load, so a failed request shows up as the test timing out.
      const xhrUrl = await new Promise<string>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open("GET", "/api/local/health?via=xhr");
        xhr.onload = () => resolve(xhr.responseURL);
        xhr.send();
      });
      // These elements get their addresses before they join the document, so the rewriting has to
      // notice them on insertion.
      const img = document.createElement("img");
      img.alt = "";
      img.setAttribute("src", "/img/late.png");
      img.setAttribute("srcset", "/img/a.png 1x, /img/b.png 2x");
      const box = document.createElement("div");
      box.setAttribute("style", "background-image: url('/img/cover.png')");
      // The counterpart case: an image under /api/ keeps its relative address, although fetch and
      // XMLHttpRequest calls to the same path are redirected.
      const apiImg = document.createElement("img");
      apiImg.setAttribute("src", "/api/local/health");
      document.body.append(img, box, apiImg);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const changed = document.createElement("img");
      document.body.append(changed);
      // Lets the insertion of the still empty image be handled first, so that the address set next
      // arrives as an attribute change on an element already in the page.
      await new Promise((resolve) => setTimeout(resolve, 0));
      changed.setAttribute("src", "/img/changed.png");
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Attributes are read with getAttribute because the src property returns a resolved absolute
      // address and would hide whether the text itself was rewritten.
      return {
        status: reply.status,
        url: reply.url,
        xhrUrl,
        src: img.getAttribute("src"),
        srcset: img.getAttribute("srcset"),
        style: box.getAttribute("style"),
        apiSrc: apiImg.getAttribute("src"),
        changed: changed.getAttribute("src"),
        origin: (window as unknown as { __quorAssetOrigin: string }).__quorAssetOrigin,
      };
    });
    expect(result).toEqual({
      status: 200,
      url: `${ORIGIN_API_URL}/api/local/health?x=1`,
      xhrUrl: `${ORIGIN_API_URL}/api/local/health?via=xhr`,
      src: `${ORIGIN_API_URL}/img/late.png`,
      srcset: `${ORIGIN_API_URL}/img/a.png 1x, ${ORIGIN_API_URL}/img/b.png 2x`,
      style: `background-image: url('${ORIGIN_API_URL}/img/cover.png')`,
      apiSrc: "/api/local/health",
      changed: `${ORIGIN_API_URL}/img/changed.png`,
      origin: ORIGIN_API_URL,
    });
  });
});

test("the page policy refuses an injected inline script and the violation surfaces", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/Content Security Policy/);
  await page.goto("/inicio/");
  const violated = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The listener must be in place before the script is appended, or the violation could pass
        // unheard and the promise would stay pending.
        document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
          once: true,
        });
        const script = document.createElement("script");
        script.textContent = "window.__ran = true";
        document.body.append(script);
      }),
  );
  // For a script element the browser reports this directive even where the policy spells out just
  // script-src.
  expect(violated).toBe("script-src-elem");
  // The event alone is no proof of blocking, since a report-only policy raises it too; the
  // untouched variable shows that the script did not run.
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
});

test.describe("a small phone and large text", () => {
  test.use({ geolocation: { latitude: -23.5578, longitude: -46.6617 }, permissions: ["geolocation"] });

  // Each page with what shows its widest content, at "width@text size": the text size is the root
  // font size, as a phone's text setting raises it.
  const PAGES: [path: string, who: "lojista" | "motoboy" | "admin", drawn: string[], shapes: string[]][] = [
    ["/painel/", "lojista", ["text=Marcar como resolvida"], ["320@100%", "360@150%", "360@200%"]],
    ["/painel/entregas/", "lojista", [".order-row__total"], ["360@150%", "360@200%"]],
    ["/painel/despacho/", "lojista", ["text=Convidar entregador"], ["360@200%"]],
    ["/painel/entregadores/", "lojista", ["text=Convidar entregador"], ["360@200%"]],
    // With 120 new orders (see below): the bar's widest count, "99+", drawn beside its icon.
    [
      "/painel/cardapio/",
      "lojista",
      [".menu-preview__art", '.panel-nav--compact [data-nav-badge="entregas"]:not([hidden])'],
      ["360@150%", "360@200%"],
    ],
    ["/painel/assinatura/", "lojista", [".billing-summary__price"], ["360@150%", "360@200%"]],
    ["/motoboy/", "motoboy", [".referrals-card__discount"], ["360@150%", "360@200%"]],
    ["/painel/admin/comercial/", "admin", ["#commercial-paging"], ["320@100%", "360@150%", "360@200%"]],
    ["/painel/admin/superadmins/", "admin", [".superadmins__select"], ["320@100%", "360@200%"]],
  ];
  for (const [path, who, drawn, shapes] of PAGES)
    test(`${path} at ${shapes.join(", ")}: no sideways scroll, the bottom bar, its counts, the plan badge and the initials whole`, async ({
      page,
      standIn,
      allowConsoleError,
    }) => {
      if (who === "lojista") {
        // The orders are created before the page loads, so its first read already counts them.
        await standIn.call(APP_URL, "/api/local/lojista/pedidos", {
          body: { restaurantId: "rst_sabor_da_terra", count: path === "/painel/cardapio/" ? 120 : 2 },
        });
        await seed(page, await grant(standIn), "rst_sabor_da_terra");
      } else if (who === "motoboy") await courierOnDevice(page, standIn, "crr_demo_joao");
      else {
        // The header asks for the homologation mode, which this account has none of: 404.
        allowConsoleError(/status of 404/);
        await page.goto("/inicio/");
        await signIn(page, standIn, "lojista", "acc_admin_quor");
      }
      for (const shape of shapes) {
        // "360@150%" becomes a width of "360" and a root font size of "150%", which is 24 px where
        // the default is 16 px.
        const [width, font] = shape.split("@");
        await page.setViewportSize({ width: Number(width), height: 780 });
        // The last script added runs last: its size wins.
        await page.addInitScript((size) => {
          // Returns false while the document has no root element yet; the observer below then
          // retries and disconnects once the size is set.
          const set = () => {
            if (!document.documentElement) return false;
            document.documentElement.style.fontSize = size;
            return true;
          };
          if (!set())
            new MutationObserver((_, watch) => set() && watch.disconnect()).observe(document, { childList: true });
        }, font);
        await page.goto(path);
        for (const each of drawn) await expect(page.locator(each).first()).toBeVisible();
        if (who === "lojista") await expect(page.locator("[data-brand-plan-label]")).toHaveText("Em teste");
        const seen = await page.evaluate(() => {
          // At the very bottom the footer has no more room to scroll, so whatever the bar covers
          // there stays covered.
          window.scrollTo(0, document.documentElement.scrollHeight);
          const screen = document.documentElement.clientWidth;
          const bar = document.querySelector(".panel-nav--compact");
          const label = document.querySelector("[data-brand-plan-label]");
          const footer = document.querySelector(".site-footer");
          // The footer's own bottom padding is discounted: with its edge at 780, a padding of 64
          // and the bar's top at 720, its content ends at 716 and is clear. Entries that fail are
          // returned by their text, so a failure names them.
          return {
            sideways: document.documentElement.scrollWidth - screen,
            barItemsOff: [...(bar?.children ?? [])]
              .filter((item) => item.getBoundingClientRect().left < 0 || item.getBoundingClientRect().right > screen)
              .map((item) => item.textContent?.trim()),
            footerUnderBar:
              bar && footer
                ? footer.getBoundingClientRect().bottom - parseFloat(getComputedStyle(footer).paddingBottom) >
                  bar.getBoundingClientRect().top
                : false,
            planCut: label ? label.scrollWidth > label.clientWidth : false,
            // A count closer than 6 px to the next entry's icon reads as that entry's.
            countsOnNextIcon: [...(bar?.children ?? [])].flatMap((item) => {
              const count = item.querySelector<HTMLElement>(".panel-nav__badge:not([hidden])");
              const next = item.nextElementSibling?.querySelector("svg");
              // An entry without a shown count has nothing to misread, and the last entry has no
              // neighbour; both add nothing to the list.
              if (!count || !next) return [];
              const room = next.getBoundingClientRect().left - count.getBoundingClientRect().right;
              // With the count ending at 100 and the next icon starting at 104 the room is 4, so
              // the list gets "99+: 4 px".
              return room < 6 ? [`${count.textContent}: ${Math.round(room)} px`] : [];
            }),
            initialsCut: [...document.querySelectorAll(".site-header .customer-account-initials")].some((initials) => {
              const circle = initials.parentElement!.getBoundingClientRect();
              const own = initials.getBoundingClientRect();
              // Initials of zero width are not drawn and are skipped; the half pixel absorbs
              // rounding in the layout.
              return own.width > 0 && (own.left < circle.left - 0.5 || own.right > circle.right + 0.5);
            }),
          };
        });
        // The shape is passed as the message, so a failure tells which of the sizes in this loop
        // broke.
        expect(seen, shape).toEqual({
          sideways: 0,
          barItemsOff: [],
          footerUnderBar: false,
          planCut: false,
          countsOnNextIcon: [],
          initialsCut: false,
        });
      }
    });
});
