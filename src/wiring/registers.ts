// The ship, fixture and deal registers.
import { loadShownMarkupSanitizer } from '../platform/ui';
import { handlers } from '../shell';
import { onDemand, openFilingDocument } from '../infrastructure';
import { appConnection, lovsManager, services } from '../server';
import { addressesLookup, relationLookup } from '../addressbook';
import { SCREEN_CODE, REGISTER_SCREENS } from './screens';
import type { Wiring } from './context';

/** The registers, loaded with their screens. */
export function wireRegisters(w: Wiring): void {
  const { app, helpers, messsageComposition, shownDetails, store } = w;
  // Nothing is fetched here: both loads start together when a register screen asks for its code.
  // Only the registers module is passed on, but the sanitiser has also finished loading before any
  // module below is made.
  const registers = onDemand(
    // The ship particulars are outside markup: their sanitiser comes along.
    () => Promise.all([import('../registers'), loadShownMarkupSanitizer()]).then(([code]) => code),
    (code) => {
      const modules = code.createRegisters(
        {
          app,
          server: code.registersServer(services.mobile, (id, name) => void openFilingDocument(id, name)),
          lovs: lovsManager,
          composer: code.registersComposer(messsageComposition),
          messageRelations: () => code.shownMessageRelations(shownDetails),
          showLoadingMask: (show) => helpers.showLoadingMask(show),
          connection: appConnection,
          storeDefaultVesselFormat: (index) => store().setItem('defaultVesselDetailsFormat', index),
        },
        code.registerLookups({ addresses: addressesLookup, relations: relationLookup }),
      );
      // The keys of the object that createRegisters returns become the handler names, so renaming
      // a key there renames the handler.
      for (const [name, module] of Object.entries(modules)) handlers.register(name, module);
    },
  );
  // All twelve screens point to the same load, so whichever opens first brings the code for
  // vessels, fixtures and deals together.
  for (const page of REGISTER_SCREENS) SCREEN_CODE[page] = registers.load;
}
