"""Inverse trigonometric and hyperbolic functions that a course simplifies or integrates by parts:

- a composition that is a plain inverse function in disguise, h(g(x)) = c·k(x) + C with k one of
  arctan, arcsin, arsinh, …: its derivative is c times k′ (atan(x + √(1 + x²)) = π/4 + ½·arctan x,
  asin(x/√(1 + x²)) = arctan x), and C is its value at a point;
- e^(n·artanh g) = ((1 + g)/(1 − g))^(n/2), an algebraic function;
- an inverse function times an algebraic cofactor r(x) that is no polynomial (x/√(1 − x²), 1/x²):
  by parts with u the inverse function, dv = r dx, when ∫ r dx has a method.
"""
from __future__ import annotations

from dataclasses import dataclass

import sympy as sp
from sympy.integrals import manualintegrate as mi

from methods.algebraic import both_sides
from methods.base import INVERSE_DERIVATIVES, BySubstep, complete, inverse_derivative, steps, term_steps
from methods.parts import PartsRule

_INVERSE = (sp.asin, sp.acos, sp.atan, sp.acot, sp.asinh, sp.acosh, sp.atanh, sp.acoth, sp.asech, sp.acsch)
# v may be shifted by a constant: written with u's own function, v·du is u times an algebraic function
_SAME = {sp.acos: (sp.asin, -1), sp.asin: (sp.acos, -1), sp.atan: (sp.acot, -1), sp.acot: (sp.atan, -1)}
# the plain inverse functions a composition may reduce to, with their derivatives
_PLAIN = (sp.atan, sp.asin, sp.acos, sp.asinh, sp.acosh, sp.atanh)
_POINTS = (sp.Rational(-3, 5), sp.Rational(-3, 10), sp.Rational(1, 5), sp.Rational(1, 2), sp.Rational(4, 5),
           sp.Rational(3, 2), sp.Rational(5, 2), sp.Rational(7, 2), sp.Rational(-3, 2), sp.Rational(-5, 2))
# (the last three for compositions real only where |x| > 1: arsinh √(x² − 1))


@dataclass
class InverseIdentityRule(BySubstep, mi.Rule):
    """f rewritten with `identity` (Eq(composition, its simpler form)); `how` is "composition"
    (the derivative of the composition is `derivative`, c times a plain inverse function's) or
    "exp_atanh" (e^(n·artanh g) = ((1 + g)/(1 − g))^(n/2))."""

    how: str
    identity: sp.Expr
    derivative: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule
    side: str = ""  # "positive": the identity holds for x > 0, the answer is extended by parity

    def eval(self):
        value = self.substep.eval()
        return both_sides(value, self.integrand, self.variable) if self.side else value


def _value(e, x, p):
    try:
        v = complex(sp.N(e.subs(x, p), 20))
    except (TypeError, ValueError, ZeroDivisionError):
        return None
    if v != v or abs(v) == float("inf") or abs(v.imag) > 1e-12:
        return None
    return v.real


def _plain_form(h, x):
    """(c·k(x) + C, h′, side) where the composition h equals c·k(x) + C at every sample point where h
    is real (side None), or at every positive one (side "positive": arccos((1 − x²)/(1 + x²)) is
    2·arctan x for x > 0 and −2·arctan x for x < 0)."""
    dh = sp.diff(h, x)
    for side in (None, "positive"):
        points = [p for p in _POINTS if side is None or p > 0]
        for k in _PLAIN:
            found = _multiple(h, dh, k, x, points)
            if found is not None:
                if side is None:
                    return found, sp.simplify(dh), side
                p = sp.Dummy("p", positive=True)  # the derivative as it reads for x > 0
                return found, sp.simplify(dh.subs(x, p)).subs(p, x), side
    return None


def _multiple(h, dh, k, x, points):
    """c·k(x) + C when h equals it at every one of the points where h is real, else None."""
    dk = sp.diff(k(x), x)
    ratios, values = [], []
    for p in points:
        # h′ can be real where h is not (arsinh(x/√(1 − x²)) at x > 1)
        a, b = _value(dh, x, p), _value(dk, x, p)
        if a is None or b is None or b == 0 or _value(h, x, p) is None:
            continue
        ratios.append(a / b)
        values.append(p)
    if len(ratios) < 3 or any(abs(r - ratios[0]) > 1e-12 * (1 + abs(ratios[0])) for r in ratios):
        return None
    c = sp.nsimplify(ratios[0], rational=True, tolerance=1e-12)
    if c == 0 or not c.is_Rational or abs(c.q) > 12:
        return None
    offsets = [_value(h - c * k(x), x, p) for p in values]
    if any(o is None for o in offsets) or any(abs(o - offsets[0]) > 1e-12 for o in offsets):
        return None  # another constant on another interval: no one identity
    C = sp.nsimplify(offsets[0], [sp.pi], tolerance=1e-12)
    if abs(float(C) - offsets[0]) > 1e-12 or not (C == 0 or (C / sp.pi).is_Rational):
        return None
    return c * k(x) + C


def _compositions(f, x):
    for t in f.atoms(*_INVERSE):
        g = t.args[0]
        if g.has(x) and not g.is_polynomial(x):
            yield t


def _identity(f, x):
    for h in sorted(_compositions(f, x), key=sp.default_sort_key):
        found = _plain_form(h, x)
        if found is None:
            continue
        plain, dh, side = found
        rewritten = sp.expand(f.subs(h, plain))
        sub = steps(rewritten, x)
        if complete(sub):
            return InverseIdentityRule(f, x, "composition", sp.Eq(h, plain), dh, rewritten, sub, side or "")
    return None


def _exp_log_form(f, x):
    """e^(n·arsinh g) = (g + √(g² + 1))ⁿ and e^(n·arcosh g) = (g + √(g² − 1))ⁿ."""
    for e in f.atoms(sp.exp):
        n, a = e.args[0].as_coeff_Mul()
        if not (isinstance(a, (sp.asinh, sp.acosh)) and n.is_Integer and n != 0):
            continue
        g = a.args[0]
        opened = (g + sp.sqrt(g**2 + (1 if isinstance(a, sp.asinh) else -1))) ** n
        rewritten = sp.expand(f.subs(e, opened))
        sub = term_steps(rewritten, x)  # x + √(x² + 1) term by term, not by Euler's substitution
        if complete(sub):
            return InverseIdentityRule(f, x, "exp_" + type(a).__name__, sp.Eq(e, opened), sp.S.Zero, rewritten, sub)
    return None


def _exp_atanh(f, x):
    for e in f.atoms(sp.exp):
        n, a = e.args[0].as_coeff_Mul()
        if not (isinstance(a, sp.atanh) and n.is_Integer and n != 0):
            continue
        g = a.args[0]
        if n % 2 == 0:
            opened = ((1 + g) / (1 - g)) ** (n // 2)
        else:
            # (1 + g)/(1 − g) = (1 + g)²/(1 − g²): the odd power's root only over 1 − g²
            opened = (1 + g) ** n / (1 - g**2) ** sp.Rational(n, 2) if n > 0 else (1 - g) ** -n / (1 - g**2) ** sp.Rational(-n, 2)
        rewritten = f.subs(e, opened)
        sub = steps(rewritten, x)
        if complete(sub):
            return InverseIdentityRule(f, x, "exp_atanh", sp.Eq(e, opened), sp.S.Zero, rewritten, sub)
    return None


def _algebraic(r, x):
    """A power product of polynomials in x with some non-integer or negative power (not a polynomial)."""
    if r.is_polynomial(x):
        return False
    for factor in sp.Mul.make_args(r):
        base, e = factor.as_base_exp()
        if not (base.is_polynomial(x) and e.is_Rational):
            return False
    return True


def _parts(f, x):
    c, rest = f.as_independent(x, as_Add=False)
    factors = sp.Mul.make_args(rest)
    inverse = [t for t in factors if isinstance(t, _INVERSE)]
    if len(inverse) != 1:
        return None
    u = inverse[0]
    r = sp.Mul(*[t for t in factors if t is not u])
    du = inverse_derivative(u, x)
    if not u.args[0].is_polynomial(x):
        # arctan(2x/(1 − x²)): u′ simplifies to a rational function, and dv is a polynomial's
        du = sp.factor(sp.simplify(du))
        if not (du.is_rational_function(x) and r.is_polynomial(x)):
            return None
    elif not _algebraic(r, x):
        return None
    v_step = steps(r, x)
    if not complete(v_step):
        return _split_cofactor(f, x, c, u, r)
    v = v_step.eval()
    if isinstance(v, sp.Piecewise) and len(v.args) == 1:
        v = v.args[0][0]  # a trigonometric substitution's own domain, as the walk reads it
    v = _as_u(v, u)
    same = _in_terms_of(v, u)  # v itself stays: uv and ∫v du take the same v
    if any(t != u for t in same.atoms(*_INVERSE)) or same.has(sp.log, sp.Piecewise):
        return _split_cofactor(f, x, c, u, r)  # ∫ v du would be harder than the integrand
    # v may have u itself (√(1 + x²)·arsinh x: v = (x√(1 + x²) + arsinh x)/2), which du turns into
    # u·u′, a substitution
    again = same.has(u)
    if again and r.is_rational_function(x):
        split = _split_cofactor(f, x, c, u, r)  # shorter than uv with u in v
        if split is not None:
            return split
    second = steps(_root_factors(sp.expand(sp.powsimp(sp.cancel(sp.together(v * du)))) if again else
                                 sp.powsimp(sp.cancel(sp.together(v * du))), x), x)
    if not complete(second):
        return _split_cofactor(f, x, c, u, r) if again else None
    rule = PartsRule(rest, x, u, r, v_step, second, du, "inverse|algebraic")
    return mi.ConstantTimesRule(f, x, c, rest, rule) if c != 1 else rule


def _in_terms_of(v, u):
    """v with arcsin g as −arccos g (up to a constant) when u = arccos g, and so on: whether v
    brings back u alone."""
    g = u.args[0]
    if u.func in _SAME:
        other, sign = _SAME[u.func]
        v = v.subs(other(g), sign * u)
    return v


def _as_u(v, u):
    """v with ln(g + √(g² ± 1)) written arsinh g or arcosh g when u is that function, the same
    function (for arcosh, where g ≥ 1)."""
    if u.func not in (sp.asinh, sp.acosh):
        return v
    g = u.args[0]
    log = sp.log(g + sp.sqrt(g**2 + (1 if u.func is sp.asinh else -1)))
    return v.subs({log: u, sp.log(sp.Abs(log.args[0])): u})


def _split_cofactor(f, x, c, u, r):
    """u·r with r a rational function whose integral brings in u itself (arctan x/(x²(1 + x²)):
    ∫ dx/(x²(1 + x²)) = −1/x − arctan x): r in partial fractions first, each term on its own."""
    if not r.is_rational_function(x):
        return None
    pieces = sp.Add.make_args(sp.apart(sp.cancel(r), x))
    if len(pieces) < 2:
        return None
    rewritten = sp.Add(*[c * u * p for p in pieces])
    sub = term_steps(rewritten, x)
    return CofactorSplitRule(f, x, u, sp.Eq(r, sp.Add(*pieces)), rewritten, sub) if complete(sub) else None


@dataclass
class CofactorSplitRule(BySubstep, mi.Rule):
    """u·r with the algebraic cofactor r split (`split`: Eq(r, its partial fractions)), because
    ∫ r dx has u itself in it; `rewritten` is the integrand term by term."""

    inverse: sp.Expr
    split: sp.Expr
    rewritten: sp.Expr
    substep: mi.Rule


def _root_factors(g, x):
    """g with 1/√P written 1/(√A·√B) for P = A·B a quadratic negative outside its real roots, when
    a factor then cancels (2√(1 + x)/√(1 − x²) = 2/√(1 − x)): between the roots, where √P is real,
    A and B are both positive."""
    for p in g.atoms(sp.Pow):
        if not (p.exp == sp.Rational(-1, 2) and p.base.is_polynomial(x) and sp.degree(p.base, x) == 2):
            continue
        c, factors = sp.factor_list(p.base, x)
        if not (c < 0 and len(factors) == 2 and all(k == 1 and sp.degree(h, x) == 1 for h, k in factors)):
            continue
        (a, _), (b, _) = factors
        mid = (sp.solve(a, x)[0] + sp.solve(b, x)[0]) / 2
        A, B = (c * a, b) if (c * a).subs(x, mid) > 0 else (c * b, a)
        split = sp.cancel(g.subs(p, 1 / (sp.sqrt(sp.expand(A)) * sp.sqrt(sp.expand(B)))))
        if sp.count_ops(split) < sp.count_ops(g):
            return split
    return g


def find_identity(f, x):
    """A composition that simplifies, or e^(n·artanh g): before any other method sees the integrand."""
    if not f.has(*_INVERSE):
        return None
    return _identity(f, x) or _exp_atanh(f, x) or _exp_log_form(f, x)


def find_parts(f, x):
    if not f.has(*_INVERSE):
        return None
    return _parts(f, x)


_DERIVATIVES = INVERSE_DERIVATIVES


def find_substitution(f, x):
    """u = k(g(x)) for an inverse function k where the integrand is h(u)·u′ (arcosh x/√(x² − 1))."""
    if not f.has(*_DERIVATIVES):
        return None
    u = sp.Dummy("u")
    for t in sorted(f.atoms(*_DERIVATIVES), key=sp.default_sort_key):
        g = t.args[0]
        dt = _DERIVATIVES[t.func](g) * sp.diff(g, x)
        q = sp.powsimp(sp.cancel(sp.together(f / dt)))
        h = q.subs(t, u)
        if h.has(x):
            continue
        inner = steps(h, u)
        if complete(inner):
            rule = mi.URule(f, x, u, t, inner)
            rule.du = dt  # the page writes du in the textbook form too
            return rule
    return None
