"""A definite integral from its antiderivative: F(b) − F(a) piece by piece between the singularities
inside the interval, one-sided limits at the ends, and a numeric check of the value (mpmath), with
SymPy's own definite integral as the reference when the antiderivative's value does not hold."""
from __future__ import annotations

import mpmath
import sympy as sp
from sympy.calculus.util import continuous_domain

from budget import attempt
from check import close, param_values
from expr import MathError

REFERENCE_SECONDS = 6.0  # SymPy's own definite integral
SINGULARITIES_SECONDS = 3.0  # where the integrand is not continuous inside the interval
COMPLEX_SCAN_SECONDS = 2.0  # sampling the integrand for values that are not real
KINKS_SECONDS = 1.0  # the turning points of |…| for the quadrature
QUADRATURE_SECONDS = 4.0
OSCILLATING_QUADRATURE_SECONDS = 3.0  # summed over periods, to an infinite bound
TOTAL_SIMPLIFY_SECONDS = 2.0  # the sum of the pieces
END_VALUE_SECONDS = 2.0  # F at an end of a piece
END_SIMPLIFY_SECONDS = 1.0
END_LIMIT_SECONDS = 3.0  # F's one-sided limit where it is not defined at an end
PIECE_SIMPLIFY_SECONDS = 1.0

def _classify(v) -> str:
    """finite, +oo, -oo, oscillates, undefined or unknown."""
    if v is None or v.has(sp.Limit) or v.has(sp.Integral):
        return "unknown"
    if isinstance(v, sp.AccumBounds) or v.has(sp.AccumBounds):
        return "oscillates"
    if v == sp.oo:
        return "+oo"
    if v == -sp.oo:
        return "-oo"
    if v.has(sp.zoo, sp.nan, sp.oo, -sp.oo):
        return "undefined"
    return "finite" if v.is_number else "unknown"


def _interior_singularities(f, x, lo, hi, deadline):
    """Points strictly inside (lo, hi) where f is not continuous; None when that is not known."""
    def find():
        whole = sp.Interval(lo, hi)
        missing = whole - continuous_domain(f, x, whole)
        if missing is sp.S.EmptySet:
            return []
        if isinstance(missing, sp.FiniteSet):
            return sorted((p for p in missing if (p > lo) == True and (p < hi) == True), key=float)
        if isinstance(missing, (sp.Interval, sp.Union)) and missing.measure != 0:
            return "not_real"
        return None
    return attempt(find, deadline.share(SINGULARITIES_SECONDS))


def _complex_inside(f, x, lo, hi, deadline) -> bool:
    """True when the integrand takes clearly complex values at sample points of the interval
    (x**(1/3) for x < 0 is SymPy's principal root, not the real one)."""
    if lo == hi:
        return False
    g = f.subs(param_values(f, x))
    fractions = [sp.Rational(k, 11) for k in (1, 3, 5, 7, 9, 10)]

    def at(t):
        if lo.is_finite and hi.is_finite:
            return lo + (hi - lo) * t
        if lo.is_finite:  # [lo, ∞)
            return lo + t / (1 - t)
        if hi.is_finite:  # (−∞, hi]
            return hi - t / (1 - t)
        return sp.tan(sp.pi * (t - sp.Rational(1, 2)))

    def scan():
        for t in fractions:
            v = complex(sp.N(g.subs(x, at(t)), 15))
            if abs(v.imag) > 1e-9 * (1 + abs(v.real)):
                return True
        return False
    return bool(attempt(scan, deadline.share(COMPLEX_SCAN_SECONDS), False))


def _numeric(f, x, points, deadline):
    g = f.subs(param_values(f, x))
    fn = sp.lambdify(x, g, modules="mpmath")

    lo, hi = points[0], points[-1]
    kinks = attempt(lambda: _kinks(g, x, lo, hi), deadline.share(KINKS_SECONDS), [])
    points = sorted({*points, *kinks}, key=lambda p: float(p) if p.is_finite else (1e308 if p > 0 else -1e308))

    def run():
        with mpmath.workdps(20):
            pts = [mpmath.mpf(sp.N(p, 25)) if p.is_finite else (mpmath.inf if p > 0 else -mpmath.inf)
                   for p in points]
            return complex(mpmath.quad(fn, pts, maxdegree=8))

    def oscillating():
        # ∫ to ∞ of sin/cos(ωx + c)·…: plain quadrature does not converge; sum over periods instead
        omegas = {abs(t.args[0].coeff(x)) for t in g.atoms(sp.sin, sp.cos) if t.args[0].is_polynomial(x)
                  and sp.degree(t.args[0], x) == 1}
        if len(omegas) != 1 or (lo.is_finite and hi.is_finite) or not (lo.is_finite or hi.is_finite):
            return None
        omega = float(omegas.pop())
        with mpmath.workdps(20):
            if hi.is_infinite:
                return complex(mpmath.quadosc(fn, [mpmath.mpf(sp.N(lo, 25)), mpmath.inf], omega=omega))
            return complex(mpmath.quadosc(fn, [-mpmath.inf, mpmath.mpf(sp.N(hi, 25))], omega=omega))

    plain = attempt(run, deadline.share(QUADRATURE_SECONDS))
    if g.has(sp.sin, sp.cos) and not (lo.is_finite and hi.is_finite):
        return attempt(oscillating, deadline.share(OSCILLATING_QUADRATURE_SECONDS), plain) or plain
    return plain


def _kinks(g, x, lo, hi):
    """Where an |…| inside the integrand turns: quadrature is accurate only when split there."""
    found = set()
    for t in g.atoms(sp.Abs):
        for root in sp.solve(t.args[0], x):
            if root.is_real and (root > lo) == True and (root < hi) == True:
                found.add(root)
    return found


def evaluate(f, x, a, b, F, deadline, walker):
    """The definite record, the value as (str, TeX) and its check record; F is None when unresolved."""
    lo, hi = (a, b) if (a <= b) == True else (b, a)
    sing = _interior_singularities(f, x, lo, hi, deadline) if lo != hi else []
    if sing == "not_real" or _complex_inside(f, x, lo, hi, deadline):
        raise MathError("The integrand is not real on part of the interval.")
    points = sorted(sing or [], key=float)
    # an antiderivative from a sign split (|g| = ±g) turns where g does: its pieces end there too
    turns = set()
    if F is not None and F.has(sp.Abs) and lo != hi:
        # the |…| of F (|sin x| from √(sin²x/cos x)), where the integrand may show none
        turns = attempt(lambda: _kinks((f + F).subs(param_values(f, x)), x, lo, hi), deadline.share(KINKS_SECONDS), set())
    cuts = sorted(set(points) | turns, key=float)
    if (a <= b) != True:
        points.reverse()
        cuts.reverse()
    edges = [a, *cuts, b]
    info = {"lower_tex": walker.tex(a), "upper_tex": walker.tex(b), "singularities": [walker.tex(p) for p in points],
            "pieces": [], "status": "value", "source": "antiderivative"}
    ref = attempt(lambda: sp.integrate(f, (x, a, b)), deadline.share(REFERENCE_SECONDS))
    ref_kind = _classify(ref)

    value = None
    verdicts = []
    if F is not None and a != b:
        limvar = sp.Symbol(next(n for n in "tsrqp" if n not in {s.name for s in f.free_symbols}), real=True)
        for p, q in zip(edges, edges[1:]):
            piece = _piece(F, x, p, q, limvar, set(cuts), walker, deadline)
            info["pieces"].append(piece["tex"])
            verdicts.append(piece)
        kinds = [v["kind"] for v in verdicts]
        if all(k == "finite" for k in kinds):
            total = sp.Add(*[v["value"] for v in verdicts])
            value = attempt(lambda: sp.simplify(total), deadline.share(TOTAL_SIMPLIFY_SECONDS), total)
        elif "unknown" not in kinds:
            info["status"] = "divergent"
    elif a == b:
        value = sp.S.Zero

    numeric = None
    if info["status"] == "value":
        numeric = _numeric(f, x, sorted({lo, hi, *points, *turns}, key=lambda p: float(p) if p.is_finite else (1e308 if p > 0 else -1e308)), deadline)

    check = {"method": "numeric", "passed": False}
    if ref_kind == "finite":
        check["reference_tex"] = walker.tex(ref)
    if numeric is not None:
        check["numeric"] = _format_number(numeric)

    if info["status"] == "divergent":
        signs = {v["kind"] for v in verdicts if v["kind"] != "finite"}
        info["divergence"] = signs.pop() if len(signs) == 1 else "undefined"
        check = {"method": "reference", "passed": ref_kind in ("+oo", "-oo", "oscillates", "undefined")}
        answer = {"+oo": "oo", "-oo": "-oo"}.get(info["divergence"], "nan")
        return info, (answer, {"oo": r"\infty", "-oo": r"-\infty"}.get(answer, "")), check

    if value is not None and numeric is not None and close(value, numeric, 1e-6):
        check["passed"] = True
    elif ref_kind == "finite" and (numeric is None or close(ref, numeric, 1e-6)):
        # The antiderivative's values disagree (a jump it does not show, or no antiderivative at all):
        # the general algorithm's value, checked on its own, stands instead.
        if value is not None:
            info["notes"] = ["antiderivative_mismatch"]
        value = ref
        info["source"] = "general"
        check["passed"] = numeric is not None
        if numeric is None:
            check["method"] = "none"
    elif value is None:
        info["status"] = "unknown"
        return info, ("", ""), check
    info["value_tex"] = walker.tex(value)
    return info, (str(value), walker.tex(value)), check


def _format_number(z: complex) -> str:
    if abs(z.imag) <= 1e-12 * (1 + abs(z.real)):
        text = mpmath.nstr(mpmath.mpf(z.real), 12)
        return text[:-2] if text.endswith(".0") else text
    return mpmath.nstr(mpmath.mpc(z), 12)


def _end(F, x, p, side, singular, limvar, walker, deadline):
    """F at one end of a piece: its value, or the one-sided limit where it is not defined."""
    if p.is_finite and p not in singular:
        v = attempt(lambda: F.subs(x, p), deadline.share(END_VALUE_SECONDS))
        if _classify(v) == "finite":
            v = attempt(lambda: sp.simplify(v), deadline.share(END_SIMPLIFY_SECONDS), v)
            return v, walker.tex(v), None
    if p.is_finite:
        v = attempt(lambda: sp.limit(F, x, p, side), deadline.share(END_LIMIT_SECONDS))
        at = sp.Limit(F, x, p, side)
    else:
        v = attempt(lambda: sp.limit(F.subs(x, limvar), limvar, p), deadline.share(END_LIMIT_SECONDS))
        at = sp.Limit(F.subs(x, limvar), limvar, p)
    return v, walker.tex(v) if v is not None and _classify(v) != "undefined" else "", walker.tex(at)


def _piece(F, x, p, q, limvar, singular, walker, deadline):
    forward = (p <= q) == True
    vq, tq, lq = _end(F, x, q, "-" if forward else "+", singular, limvar, walker, deadline)
    vp, tp, lp = _end(F, x, p, "+" if forward else "-", singular, limvar, walker, deadline)
    kq, kp = _classify(vq), _classify(vp)
    tex = {"lower": walker.tex(p), "upper": walker.tex(q), "at_upper": tq, "at_lower": tp}
    if lq:
        tex["lim_upper"] = lq
    if lp:
        tex["lim_lower"] = lp
    if kq == "finite" and kp == "finite":
        value = vq - vp
        value = attempt(lambda: sp.simplify(value), deadline.share(PIECE_SIMPLIFY_SECONDS), value)
        tex["value"] = walker.tex(value)
        return {"kind": "finite", "value": value, "tex": tex}
    if "unknown" in (kq, kp):
        return {"kind": "unknown", "tex": tex}
    if "oscillates" in (kq, kp):
        return {"kind": "oscillates", "tex": tex}
    # F(q) − F(p): an infinite F(p) counts with the opposite sign
    signs = {kq} if kq in ("+oo", "-oo") else set()
    if kp in ("+oo", "-oo"):
        signs.add("-oo" if kp == "+oo" else "+oo")
    if "undefined" in (kq, kp) or len(signs) != 1:
        return {"kind": "undefined", "tex": tex}
    return {"kind": signs.pop(), "tex": tex}
