"""Trigonometric integrands that a course rewrites before it integrates: everything in sin x and cos x
(tan x = sin x/cos x, sec x = 1/cos x, sin 2x = 2 sin x cos x, cos 2x = cos²x − sin²x), common factors
cancelled, then

- a fraction over a product of powers of sin x and cos x split term by term, each term a table
  integral ((1 − sin x)/cos x = sec x − tan x, (sin x + cos x)/sin 2x = ½ sec x + ½ csc x);
- a polynomial in sin x and cos x that sin²x + cos²x = 1 or a double angle makes one term
  ((1 − tan²x)/sec²x = cos 2x, (sin x + sin x tan²x)/sec²x = sin x);
- any other fraction left to the other methods in its new form (1/(2 sin x + sin 2x) =
  1/(2 sin x (1 + cos x)), a half-angle substitution).
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from sympy.functions.elementary.trigonometric import TrigonometricFunction

from methods.base import BySubstep, complete, constant_times, steps

_QUOTIENTS = (sp.tan, sp.cot, sp.sec, sp.csc)
_NAMES = ("tan", "cot", "sec", "csc")


@dataclass
class TrigRewriteRule(BySubstep, mi.Rule):
    """f = rewritten by `identities` (a comma list: tan, cot, sec, csc for the quotients,
    sin_double, cos_double, pythagoras, split for a fraction split term by term)."""

    rewritten: sp.Expr
    identities: str
    substep: mi.Rule


def _in_sin_cos(f, x, s, c):
    """f as an expression in s = sin x, c = cos x, or None when another angle or function is left."""
    angles = {t.args[0] for t in f.atoms(TrigonometricFunction)}
    if not angles or not angles <= {x, 2 * x}:
        return None
    h = f.subs({sp.sin(2 * x): 2 * s * c, sp.cos(2 * x): c**2 - s**2, sp.tan(x): s / c, sp.cot(x): c / s,
                sp.sec(x): 1 / c, sp.csc(x): 1 / s}).subs({sp.sin(x): s, sp.cos(x): c})
    return None if h.has(x) else h


def _table_form(term, s, c, x):
    """sⁱcʲ as textbooks write it: sec, tan, sec·tan, csc, cot, csc·cot and their squares."""
    k, rest = term.as_independent(s, c, as_Add=False)
    pw = rest.as_powers_dict()
    i, j = pw.get(s, 0), pw.get(c, 0)
    if rest != s**i * c**j:
        return None
    sin, cos = sp.sin(x), sp.cos(x)
    if i >= 0 and j < 0:
        m = min(i, -j)
        return k * sp.tan(x)**m * sin**(i - m) * sp.sec(x)**(-j - m)
    if j >= 0 and i < 0:
        m = min(j, -i)
        return k * sp.cot(x)**m * cos**(j - m) * sp.csc(x)**(-i - m)
    return k * sin**i * cos**j


def _one_term(g, x):
    """A polynomial in sin x and cos x as one term by trigsimp (cos²x − sin²x = cos 2x), or None: a
    phase shift (sin x + cos x = √2 sin(x + π/4)) is not how a course writes it."""
    t = sp.trigsimp(g)
    if t == g or isinstance(t, sp.Add) or t.has(sp.pi) or sp.count_ops(t) >= sp.count_ops(g):
        return None
    if any(not (a / x).is_Rational for a in (u.args[0] for u in t.atoms(TrigonometricFunction))):
        return None
    return t


def find(f, x):
    if not f.has(*_QUOTIENTS) and not f.has(sp.sin(2 * x), sp.cos(2 * x)) and not isinstance(sp.fraction(f)[0], sp.Add):
        return None
    s, c = sp.Dummy("s"), sp.Dummy("c")
    h = _in_sin_cos(f, x, s, c)
    if h is None or not h.is_rational_function(s, c):
        return None
    num, den = sp.fraction(sp.cancel(sp.together(h)))
    # sin²x + cos²x = 1 where the quotients leave it as a factor below (tan⁴x/(1 + tan²x)³ = sin⁴x cos²x)
    reduced = sp.factor(den).subs(s**2 + c**2, 1)
    pythagoras = den.has(s, c) and not reduced.has(s**2 + c**2) and sp.expand(reduced - den) != 0
    den = reduced if pythagoras else den
    back = {s: sp.sin(x), c: sp.cos(x)}
    used = [k for k, fn in zip(_NAMES, _QUOTIENTS) if f.has(fn)]
    used += [k for k, e in (("sin_double", sp.sin(2 * x)), ("cos_double", sp.cos(2 * x))) if f.has(e)]
    used += ["pythagoras"] if pythagoras else []
    if not den.has(s, c):
        g = (num / den).subs(back)
        one = _one_term(sp.expand(g), x)
        if one is None and not sp.fraction(sp.together(h))[1].has(s, c):
            return None  # nothing cancelled and nothing simpler: the other methods' case
        if one is not None:
            name = ("cos_double" if one.has(sp.cos(2 * x)) and "cos_double" not in used
                    else "sin_double" if one.has(sp.sin(2 * x)) and "sin_double" not in used else "pythagoras")
            used += [name] if name not in used else []
            g = one
        rule = constant_times(g, x) if not isinstance(sp.expand(g), sp.Add) else None
        if rule is None:
            terms = sp.Add.make_args(sp.expand(g))
            rule = mi.AddRule(sp.expand(g), x, [constant_times(t, x) for t in terms])
            g = sp.expand(g)
        return TrigRewriteRule(f, x, g, ",".join(used), rule) if complete(rule) and g != f else None
    monomial = len(sp.Add.make_args(sp.expand(den))) == 1
    if monomial and isinstance(sp.expand(num), sp.Add):
        forms = [_table_form(t / den, s, c, x) for t in sp.Add.make_args(sp.expand(num))]
        if all(t is not None for t in forms):
            g = sp.Add(*forms)
            rule = mi.AddRule(g, x, [constant_times(t, x) for t in forms])
            if complete(rule):
                # the quotients the terms are written with, as well as those the integrand had
                quotients = [k for k, fn in zip(_NAMES, _QUOTIENTS) if f.has(fn) or g.has(fn)]
                used = quotients + [k for k in used if k not in _NAMES]
                return TrigRewriteRule(f, x, g, ",".join(used + ["split"]), rule)
        return None
    g = (num / sp.factor(den)).subs(back)
    if monomial or g == f or not used:
        return None  # powers of sin and cos are the parity rules' case
    if f.has(sp.tan, sp.cot) and not f.has(sp.sin(2 * x), sp.cos(2 * x)) \
            and sp.cancel(h.subs({s: -s, c: -c}, simultaneous=True) - h) == 0:
        return None  # a rational function of tan x: t = tan x at once, not through sin and cos
    rule = steps(g, x)
    return TrigRewriteRule(f, x, g, ",".join(used), rule) if complete(rule) else None
