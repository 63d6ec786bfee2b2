// How the substitutions for rational functions of sines and cosines (or their hyperbolic cousins)
// read when none of the parity rules' symmetries holds: u = eˣ.
import { inline, sentence } from './html.ts';
import { equation, foldOrNest, grouped, integral, type Line, type Renderers } from './block.ts';

export const TRIG_RATIONAL_RULES: Renderers = {
  HyperbolicExpRule: (n) => {
    const u = n.fields.u;
    const v = n.var;
    const lines: Line[] = [
      {
        html: sentence`The integrand is a rational function of hyperbolic functions, but it neither changes sign with ${inline(`\\sinh ${v}`)} or ${inline(`\\cosh ${v}`)} alone nor stays the same when both change sign, so none of ${inline(`u = \\cosh ${v}`)}, ${inline(`u = \\sinh ${v}`)}, ${inline(`t = \\tanh ${v}`)} serves. Write the hyperbolic functions by their definitions:`,
      },
      { tex: n.fields.identities },
      {
        html: sentence`and let ${inline(`${u} = e^{${v}}`)}: then ${inline(`d${v} = \\frac{d${u}}{${u}}`)}, and the integrand becomes a rational function of ${inline(u)}:`,
      },
      { tex: `${integral(n)} = \\int ${grouped(n.fields.rewritten)}\\,d${u}` },
    ];
    const after: Line[] = [{ html: sentence`Substitute back ${inline(`${u} = e^{${v}}`)}:` }, { tex: equation(n) }];
    return foldOrNest(n.substeps[0], 'Substitute u = eˣ.', lines, after);
  },
};
