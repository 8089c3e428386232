'use strict';
// A walk through every state of the screens, as a listener meets them on a phone (360 by 800,
// touch) and on a desktop (1280 by 800, mouse and keyboard), holding each state to what a listener
// relies on (e2e/walk_checks.js): nothing tappable under the bar, only the grid scrolls, texts
// readable and whole, dialogs and the menu by keyboard, a visible focus, a screen that is drawn.
// The two sizes are two tests, so they run side by side.
const assert = require('node:assert/strict');
const { test, expect } = require('./fixtures');
const { SEEDED } = require('./seed');
const {
  openLogin,
  fillAndSubmit,
  enterField,
  passwordField,
  tile,
  searchField,
  watchMedia,
  watchMediaSession,
  pressMediaKey,
  cutStream,
  cutsStream,
} = require('./journeys');
const { watched, tabAround, checkState, takesKeyboard, menuKeys, inPage, press, surfaceSelector } = require('./walk_checks');

const LOGIN = [
  { name: 'the user field', selector: 'input[aria-label="Usuario"]' },
  { name: 'the password field', selector: 'input[aria-label="Contraseña"]' },
  { name: '"Ingresar"', selector: '[role="button"][aria-label="Ingresar"]' },
];
const HEADER = [
  { name: 'the logo', selector: '[aria-label="Sonvix"]' },
  { name: '"Cerrar sesión"', selector: '[role="button"][aria-label="Cerrar sesión"]' },
];
const SEARCH = [...HEADER, { name: 'the search field', selector: 'input[aria-label="Buscar emisora"]' }];
const TIMES = ['15 min', '30 min', '45 min', '60 min', '90 min'];
// The live station tells its song: the bar shows three lines.
const SONGS = /^(Canción del Mariachi|Bésame Mucho|Corazón Espinado|Mañana de Carnaval|Sábado en la Noche|Déjame Entrar)$/;
// A sign-in answer held back so long that the spinner can be looked at.
const SLOW_SIGN_IN_MS = 4000;

const WALKS = [
  { size: { width: 360, height: 800 }, touch: true, cut: { station: 'Corte Paseo', key: 'paseo' } },
  { size: { width: 1280, height: 800 }, touch: false, cut: { station: 'Corte Paseo Ancho', key: 'paseo_ancho' } },
];

/** The walk's hands and its notebook: taps or clicks, and every problem met on the way. */
function walker(page, touch, testInfo) {
  const found = [];
  // A blank screen's picture is kept beside the test's trace.
  const keepShot = (state) => (png) => testInfo.attach(`blank: ${state}`, { body: png, contentType: 'image/png' });
  const act = (locator) => (touch ? locator.tap() : locator.click());
  const outside = () => (touch ? page.touchscreen.tap(4, 4) : page.mouse.click(4, 4));
  const note = (problems) => {
    for (const problem of problems) console.log(`walk ${touch ? 'phone' : 'desktop'}: ${problem}`);
    found.push(...problems);
  };
  return {
    found,
    act,
    check: async (state, options) => note(await checkState(page, state, { keepShot: keepShot(state), ...options })),
    /** The dialog named `name` that just opened, by keyboard; closed afterwards. */
    dialog: async (state, { name, first, opener }) => {
      await page.getByRole('alertdialog', { name }).waitFor();
      await inPage(page, 'settle', { quietMs: 300, mostMs: 3000 });
      note(
        await takesKeyboard(page, state, {
          role: 'alertdialog',
          name,
          first,
          opener,
          closeBy: () => act(page.getByRole('alertdialog', { name }).getByText(first, { exact: true })),
        }),
      );
    },
    menu: async (state, options) =>
      note(await takesKeyboard(page, state, { role: 'menu', name: 'Temporizador', closeBy: outside, ...options })),
    note,
    /** `steps` with the page watched frame by frame: it never grows past the window, scrolls or pans. */
    watch: async (during, steps) => note(await watched(page, during, steps)),
  };
}

async function signInAs(page, walk, account) {
  await fillAndSubmit(page, account, { touch: walk.touch });
  await page.waitForURL('**/homePage');
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
}

async function signOut(page, walk) {
  await walk.act(page.getByRole('button', { name: 'Cerrar sesión' }));
  await walk.act(page.getByRole('alertdialog', { name: 'Cerrar sesión' }).getByText('Confirmar', { exact: true }));
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
}

/** Ten quick turns of the wheel over the grid, a tile's middle under the pointer. */
async function wheelTurns(page, overTile, { turns = 10, px = 2000 } = {}) {
  const box = await overTile.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < turns; i += 1) await page.mouse.wheel(0, px);
}

// For a wait that may fail: whether it came.
const settled = [() => true, () => false];
const caption = (page, text) => page.getByText(text, { exact: true });

for (const { size, touch, cut } of WALKS) {
  test.describe(() => {
    test.use({ viewport: size, ...(touch ? { hasTouch: true, isMobile: true } : {}) });
    const how = touch ? 'touch' : 'mouse and keyboard';

    test(
      `every screen state at ${size.width}x${size.height} by ${how} keeps what a listener relies on`,
      cutsStream(cut.key),
      async ({ page }, testInfo) => {
        test.setTimeout(300_000);
        const walk = { ...walker(page, touch, testInfo), touch };
        await watchMedia(page);
        await watchMediaSession(page);

        // The login: empty, refused, signing in.
        await openLogin(page);
        await walk.check('the login, empty', { keep: LOGIN, fresh: true });
        await fillAndSubmit(page, { usuario: SEEDED.demo.usuario, password: 'no es esta' }, { touch });
        await page.getByRole('alertdialog', { name: 'Sonvix' }).waitFor();
        await walk.check('the refusal dialog', { designBlue: 1 });
        await walk.dialog('the refusal dialog', { name: 'Sonvix', first: 'Ok', opener: 'Ingresar' });

        await page.route('**/sonvix.php', async (route) => {
          if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, SLOW_SIGN_IN_MS));
          await route.fallback();
        });
        // The wrong password out as a person takes it: into the field, all of it chosen, gone.
        await enterField(passwordField(page), { touch });
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.press('Backspace');
        await page.keyboard.type(SEEDED.demo.password);
        await walk.act(page.getByRole('button', { name: 'Ingresar' }));
        await page.locator('[role="button"][aria-label="Ingresar"][aria-busy="true"]').waitFor();
        await walk.check('signing in (the spinner)', { keep: LOGIN });
        await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
        await page.unrouteAll({ behavior: 'wait' });

        // Six stations: the home screen, its dialogs, playing, the timer menu, paused.
        await tile(page, 'Aurora FM').waitFor();
        await walk.check('home with 6 stations', { keep: HEADER });
        await walk.act(page.getByRole('button', { name: 'Cerrar sesión' }));
        await page.getByRole('alertdialog', { name: 'Cerrar sesión' }).waitFor();
        await walk.check('the sign-out dialog', { designBlue: 2 });
        await walk.dialog('the sign-out dialog', { name: 'Cerrar sesión', first: 'Cancelar', opener: 'Cerrar sesión' });

        await walk.act(tile(page, 'Señal Perdida'));
        await page.getByText('No se pudo reproducir Señal Perdida.').waitFor();
        await walk.check("the lost station's message", { designBlue: 1 });
        await walk.dialog("the lost station's message", { name: 'Sonvix', first: 'Ok', opener: 'Señal Perdida' });

        await walk.watch('the bar coming in', async () => {
          await walk.act(tile(page, 'Pulso En Vivo'));
          await caption(page, 'Estás escuchando').waitFor();
          await page.getByText(SONGS).waitFor();
        });
        await walk.check('playing, with the song on the air', { keep: HEADER });

        const timer = page.getByRole('button', { name: 'Temporizador' });
        const menu = page.locator(surfaceSelector('menu', 'Temporizador'));
        await walk.act(timer);
        await menu.waitFor();
        await walk.check('the timer menu');
        await walk.menu('the timer menu', { first: TIMES[0], opener: 'Temporizador' });
        // Its keys, and a choice by Enter; then the choice is marked.
        await walk.act(timer);
        await menu.waitFor();
        walk.note(await menuKeys(page, 'the timer menu', { name: 'Temporizador', items: TIMES }));
        await press(page, 'Home');
        await press(page, 'ArrowDown');
        await press(page, 'Enter');
        const closed = await menu.waitFor({ state: 'detached', timeout: 2000 }).then(...settled);
        const thirty =
          closed &&
          (await caption(page, '30 min')
            .waitFor({ timeout: 2000 })
            .then(...settled));
        if (!thirty) {
          walk.note([`the timer menu: Home, ArrowDown and Enter ${closed ? 'chose another length than' : 'did not choose'} "30 min"`]);
          if (closed) await walk.act(timer);
          await walk.act(page.getByRole('menuitemradio', { name: '30 min' }));
        }
        await caption(page, '30 min').waitFor();
        await walk.act(timer);
        await menu.waitFor();
        await walk.check('the timer menu with 30 min chosen');
        const chosen = await inPage(page, 'chosenMark', surfaceSelector('menu', 'Temporizador'));
        if (chosen.checked.join() !== 'menuitemradio "30 min"' || !chosen.mark) {
          walk.note([
            `the timer menu with 30 min chosen: checked ${JSON.stringify(chosen.checked)}; ${chosen.mark ? 'a mark shows it' : 'nothing but the weight shows it'}`,
          ]);
        }
        await walk.menu('the timer menu with 30 min chosen', { first: '30 min', opener: 'Temporizador' });

        await pressMediaKey(page, 'pause');
        await caption(page, 'En pausa').waitFor();
        await walk.check('paused from the media session', { keep: HEADER });
        await signOut(page, walk);
        // Reached by touch, the login leaves the focus nowhere: a focused field would open the phone's keyboard.
        await walk.check('the login after signing out', { keep: LOGIN, fresh: touch });

        // Thirty stations: a long name in the bar, the wheel past the grid's end just after a tap,
        // the search with and without matches.
        await signInAs(page, walk, SEEDED.search);
        await tile(page, 'Cancioncitas').waitFor({ state: 'attached' });
        await walk.check('home with 30 stations', { keep: SEARCH });
        walk.note(await tabAround(page, 'home with 30 stations, by Tab'));
        const long = tile(page, 'LA CANCIÓN DE SIEMPRE');
        await walk.watch('the wheel past the end of 30 stations as the bar comes in', async () => {
          await walk.act(long);
          await wheelTurns(page, long);
          await caption(page, 'Estás escuchando').waitFor();
          await page.waitForTimeout(700);
        });
        await walk.check('playing a long name, after the wheel ran past the end of 30 stations', { keep: SEARCH });
        await enterField(searchField(page), { touch });
        await page.keyboard.type('a');
        await walk.check('the search with matches ("a")', { keep: SEARCH });
        await page.keyboard.type('xq');
        await page.getByText('Ninguna emisora coincide.', { exact: true }).waitFor();
        await walk.check('the search without matches ("axq")', { keep: SEARCH });
        await walk.act(page.getByRole('button', { name: 'Borrar búsqueda' }));
        await signOut(page, walk);

        // 5,000 stations, playing, ten quick turns of the wheel.
        await signInAs(page, walk, SEEDED.fiveThousand);
        await walk.watch('ten quick wheel turns over 5,000 stations as the bar comes in', async () => {
          await walk.act(tile(page, 'Emisora 0001'));
          await wheelTurns(page, tile(page, 'Emisora 0002'));
          await caption(page, 'Estás escuchando').waitFor();
          await page.waitForTimeout(700);
        });
        await walk.check('5,000 stations, playing, after ten quick wheel turns', { keep: SEARCH });
        await signOut(page, walk);

        await signInAs(page, walk, SEEDED.empty);
        await page.getByText('No hay emisoras en esta cuenta.', { exact: true }).waitFor();
        await walk.check('an account without stations', { keep: HEADER });
        await signOut(page, walk);

        // A stream cut at its server: reconnecting.
        await signInAs(page, walk, SEEDED.cuts);
        await walk.act(tile(page, cut.station));
        await caption(page, 'Estás escuchando').waitFor();
        await cutStream(cut.key, 60_000);
        await caption(page, 'Reconectando…').waitFor();
        await walk.check('reconnecting', { keep: HEADER });
        await walk.act(page.getByRole('button', { name: 'Detener' }));
        await expect(caption(page, 'Reconectando…')).toHaveCount(0);

        assert.deepEqual(walk.found, [], `what a listener meets at ${size.width}x${size.height}`);
      },
    );
  });
}
