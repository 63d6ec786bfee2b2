"""One integral, start to finish: steps, answer, definite evaluation and check, as a JSON-ready dict.

`solve_job(job)` takes a protocol job (JSON trees); `solve(f, x, ...)` takes SymPy objects. Both are
plain functions, so a benchmark can time the kernel without the worker's protocol.
"""
from __future__ import annotations

import mpmath
import sympy as sp
from sympy.calculus.util import continuous_domain
from sympy.integrals import manualintegrate as mi

from budget import Deadline, OutOfTime, attempt, budget, expired
from expr import BadTree, MathError, build, ensure_usable, symbol
from gaps import fill, filling_gaps
from quick import quick_steps
from steps import Walker, count_gaps, reset_caches

JOB_SECONDS = 15.0  # soft: the pool's hard limit (20 s by default) kills the worker after that
JOB_KEYS = {"id", "integrand", "var", "kind", "lower", "upper"}
STEP_SECONDS = 6.0  # SymPy's full step search
FIRST_SECONDS = 2.0  # its first try: on the corpus the quick ones need at most 1.1 s, the exploding ones 4 s and more
QUICK_SECONDS = 1.0

_SAMPLES = [sp.Rational(3, 10), sp.Rational(7, 10), sp.Rational(141, 100), sp.Rational(223, 100),
            sp.Rational(-57, 100), sp.Rational(-161, 100), sp.Rational(33, 10), sp.Rational(-29, 10)]
# Tried only when fewer than three of the first ones lie where the integrand is real (asech: 0 < x ≤ 1).
_MORE_SAMPLES = [sp.Rational(13, 100), sp.Rational(51, 100), sp.Rational(91, 100), sp.Rational(-37, 100),
                 sp.Rational(-83, 100), sp.Rational(117, 100), sp.Rational(53, 10)]
_PARAMS = [sp.Rational(137, 100), sp.Rational(83, 100), sp.Rational(211, 100), sp.Rational(59, 100)]


def solve_job(job: dict, seconds: float = JOB_SECONDS) -> dict:
    if not isinstance(job, dict) or not set(job) <= JOB_KEYS:
        raise BadTree("unexpected job keys")
    kind = job.get("kind")
    if kind not in ("indef", "def"):
        raise BadTree("kind must be indef or def")
    x = symbol(job.get("var"))
    f = build(job.get("integrand"))
    if kind == "def":
        if "lower" not in job or "upper" not in job:
            raise BadTree("a definite job needs lower and upper")
        a, b = build(job["lower"]), build(job["upper"])
        return solve(f, x, "def", a, b, seconds)
    if "lower" in job or "upper" in job:
        raise BadTree("an indefinite job has no bounds")
    return solve(f, x, "indef", seconds=seconds)


def solve(f: sp.Expr, x: sp.Symbol, kind: str = "indef", lower=None, upper=None,
          seconds: float = JOB_SECONDS) -> dict:
    ensure_usable(f, "expression")
    if kind == "def":
        for bound, name in ((lower, "lower bound"), (upper, "upper bound")):
            _check_bound(bound, x, name)
    try:
        with budget(seconds + 0.5):
            return _solve(f, x, kind, lower, upper, seconds)
    except OutOfTime:
        return _out_of_time(f, x, kind, lower, upper)


def _out_of_time(f, x, kind, lower, upper) -> dict:
    """What the page can still say when the whole job ran out of time."""
    walker = Walker(f, Deadline(0))
    definite = None
    if kind == "def":
        definite = {"lower_tex": walker.tex(lower), "upper_tex": walker.tex(upper), "singularities": [],
                    "pieces": [], "status": "unknown", "source": "antiderivative"}
    return {"kind": kind, "var": walker.tex(x), "integrand_tex": walker.tex(f), "steps": None,
            "antiderivative": None, "antiderivative_tex": None, "complete": False, "notes": ["timeout"],
            "definite": definite, "answer": "", "answer_tex": "", "checked": False,
            "check": {"method": "none", "passed": False}}


def _solve(f, x, kind, lower, upper, seconds) -> dict:
    deadline = Deadline(seconds)
    notes: list[str] = []

    rule = _first_steps(f, x, deadline)
    filled = False
    if rule is not None and rule.contains_dont_know():
        # A second search with the kernel's own methods; the first one's steps stand unless it does better.
        reset_caches()
        better = attempt(lambda: _filled_steps(f, x), deadline.share(6.0))
        if better is not None and count_gaps(better) < count_gaps(rule):
            rule, filled = better, True
    walker, node, F = _walk_rule(rule, f, x, deadline)
    check = None
    if kind == "indef" and node is not None and not filled:
        check = _checked(F, f, x, deadline, walker)
        if not check["passed"] and walker.gaps == 0:
            # Complete steps whose answer fails its check (x = sec θ taken as if x > 0 only): the
            # kernel's own methods get a chance, and win only with an answer that passes.
            reset_caches()
            other = attempt(lambda: _filled_steps(f, x), deadline.share(6.0))
            if other is not None and not other.contains_dont_know():
                w2, node2, F2 = _walk_rule(other, f, x, deadline)
                check2 = _checked(F2, f, x, deadline, w2) if node2 is not None else None
                if check2 is not None and check2["passed"] and w2.gaps == 0:
                    walker, node, F, check = w2, node2, F2, check2
    if node is None:
        notes.append("no_steps")
        F = attempt(lambda: sp.integrate(f, x), deadline.share(8.0))
        walker.gaps += 1
        if F is None and deadline.left() < 0.05:
            raise OutOfTime()  # cut off by the job's limit, which is not "no closed form"
        check = None
    resolved = F is not None and not F.has(sp.Integral)
    if not resolved:
        notes.append("unresolved")

    out = {
        "kind": kind,
        "var": walker.tex(x),
        "integrand_tex": walker.tex(f),
        "steps": node,
        "antiderivative": str(F) if resolved else None,
        "antiderivative_tex": walker.tex(F) if resolved else None,
        "complete": node is not None and walker.gaps == 0 and resolved,
        "notes": notes,
        "definite": None,
    }
    if kind == "indef":
        if check is None:
            check = _checked(F, f, x, deadline, walker)
        out.update(answer=str(F) if resolved else "", answer_tex=out["antiderivative_tex"] or "",
                   checked=check["passed"], check=check)
        if not resolved:
            out["complete"] = False
        return out
    definite, value, check = _definite(f, x, lower, upper, F if resolved else None, deadline, walker)
    out.update(definite=definite, check=check, checked=check["passed"], answer=value[0], answer_tex=value[1])
    return out


def _first_steps(f, x, deadline):
    """SymPy's search; when its first share runs out, the kernel's quick methods, and only when they
    fail the search again from a clean cache (so steps stay repeatable) with its whole time, so that
    no integral it used to do loses its steps."""
    reset_caches()
    try:
        with budget(deadline.share(FIRST_SECONDS)):
            return _steps(f, x)
    except OutOfTime:
        if expired():
            raise
    except Exception:  # a failed search is a missing result, as in attempt()
        return None
    reset_caches()
    rule = attempt(lambda: quick_steps(f, x), deadline.share(QUICK_SECONDS))
    if rule is not None:
        return rule
    reset_caches()
    return attempt(lambda: _steps(f, x), deadline.share(STEP_SECONDS))


def _walk_rule(rule, f, x, deadline):
    """A fresh walker, the steps node of `rule` and its value (None, None where it cannot be walked)."""
    walker = Walker(f, deadline)
    reset_caches()
    node = F = None
    if rule is not None:
        try:
            with budget(deadline.share(8.0)):
                node, F = walker.walk(rule, f)
        except OutOfTime:
            if expired():
                raise
            node = F = None
        except Exception:  # a rule SymPy itself cannot evaluate: fall back like a failed search
            node = F = None
    return walker, node, F


def _checked(F, f, x, deadline, walker) -> dict:
    if F is None or F.has(sp.Integral):
        return {"method": "none", "passed": False}
    return _check_derivative(F, f, x, deadline, walker)


def _steps(f, x):
    """SymPy's step tree (looked up in its module, where `filling_gaps` extends it), after cancelling a common factor of a rational function (which its
    partial fractions would otherwise carry along as a ln|…| that cancels out)."""
    if f.is_rational_function(x):
        g = sp.cancel(f)
        if g != f and sp.fraction(g)[1] != sp.fraction(sp.together(f))[1]:
            return mi.RewriteRule(f, x, g, mi.integral_steps(g, x))
    return mi.integral_steps(f, x)


def _filled_steps(f, x):
    with filling_gaps():
        return fill(f, x) or _steps(f, x)


def _check_bound(bound, x, name):
    if bound is None:
        raise BadTree(f"missing {name}")
    if bound.has(sp.zoo, sp.nan):
        raise MathError(f"The {name} is undefined.")
    if bound.free_symbols:
        raise MathError(f"The {name} must be a number.")
    if bound.is_extended_real is False:
        raise MathError(f"The {name} is not real.")


# -- checks -------------------------------------------------------------------------------

def _is_finite_number(v) -> bool:
    return v is not None and v.is_number and not v.has(sp.zoo, sp.nan, sp.oo, -sp.oo, sp.AccumBounds)


def _close(p, q, tol=1e-7) -> bool:
    try:
        p, q = complex(p), complex(q)
    except (TypeError, ValueError):
        return False
    return abs(p - q) <= tol * (1 + abs(q))


def _without_abs_logs(e: sp.Expr) -> sp.Expr:
    """ln|u| and ln u have the same derivative u'/u: check the simpler one."""
    return e.replace(lambda t: isinstance(t, sp.log) and isinstance(t.args[0], sp.Abs),
                     lambda t: sp.log(t.args[0].args[0]))


def _is_real(v) -> bool:
    z = complex(v)
    return abs(z.imag) <= 1e-12 * (1 + abs(z.real))


def _check_derivative(F, f, x, deadline, walker) -> dict:
    d = sp.diff(_without_abs_logs(F), x)
    # An answer with i in it passes only where the numbers show that it is real (below).
    zero = None if F.has(sp.I) else attempt(lambda: sp.simplify(d - f), deadline.share(4.0))
    if zero == 0:
        return {"method": "derivative", "how": "symbolic", "passed": True}
    # Numeric fallback: where the integrand is real, the derivative agrees with it and the answer
    # is real too; points outside the integrand's real domain say nothing about a real answer.
    params = sorted(f.free_symbols - {x}, key=str)
    env = dict(zip(params, _PARAMS))
    tried = agreed = 0
    for s in [*_SAMPLES, *_MORE_SAMPLES]:
        if tried >= 3 and s in _MORE_SAMPLES:
            break
        env[x] = s
        got = attempt(lambda: (sp.N(d.subs(env), 20), sp.N(f.subs(env), 20), sp.N(F.subs(env), 20)),
                      deadline.share(1.0))
        if got is None or not all(_is_finite_number(v) for v in got[:2]) or not _is_real(got[1]):
            continue
        tried += 1
        agreed += _close(got[0], got[1], tol=1e-9) and _is_finite_number(got[2]) and _is_real(got[2])
    passed = tried >= 3 and agreed == tried
    return {"method": "derivative", "how": "numeric", "passed": passed, "points": tried}


# -- definite -----------------------------------------------------------------------------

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
    return attempt(find, deadline.share(3.0))


def _complex_inside(f, x, lo, hi, deadline) -> bool:
    """True when the integrand takes clearly complex values at sample points of the interval
    (x**(1/3) for x < 0 is SymPy's principal root, not the real one)."""
    if lo == hi:
        return False
    params = sorted(f.free_symbols - {x}, key=str)
    g = f.subs(dict(zip(params, _PARAMS)))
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
    return bool(attempt(scan, deadline.share(2.0), False))


def _numeric(f, x, points, deadline):
    params = sorted(f.free_symbols - {x}, key=str)
    g = f.subs(dict(zip(params, _PARAMS)))
    fn = sp.lambdify(x, g, modules="mpmath")

    lo, hi = points[0], points[-1]
    kinks = attempt(lambda: _kinks(g, x, lo, hi), deadline.share(1.0), [])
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

    plain = attempt(run, deadline.share(4.0))
    if g.has(sp.sin, sp.cos) and not (lo.is_finite and hi.is_finite):
        return attempt(oscillating, deadline.share(3.0), plain) or plain
    return plain


def _kinks(g, x, lo, hi):
    """Where an |…| inside the integrand turns: quadrature is accurate only when split there."""
    found = set()
    for t in g.atoms(sp.Abs):
        for root in sp.solve(t.args[0], x):
            if root.is_real and (root > lo) == True and (root < hi) == True:
                found.add(root)
    return found


def _definite(f, x, a, b, F, deadline, walker):
    lo, hi = (a, b) if (a <= b) == True else (b, a)
    sing = _interior_singularities(f, x, lo, hi, deadline) if lo != hi else []
    if sing == "not_real" or _complex_inside(f, x, lo, hi, deadline):
        raise MathError("The integrand is not real on part of the interval.")
    points = sorted(sing or [], key=float)
    if (a <= b) != True:
        points.reverse()
    edges = [a, *points, b]
    info = {"lower_tex": walker.tex(a), "upper_tex": walker.tex(b), "singularities": [walker.tex(p) for p in points],
            "pieces": [], "status": "value", "source": "antiderivative"}
    ref = attempt(lambda: sp.integrate(f, (x, a, b)), deadline.share(6.0))
    ref_kind = _classify(ref)

    value = None
    verdicts = []
    if F is not None and a != b:
        limvar = sp.Symbol(next(n for n in "tsrqp" if n not in {s.name for s in f.free_symbols}), real=True)
        for p, q in zip(edges, edges[1:]):
            piece = _piece(F, x, p, q, limvar, set(points), walker, deadline)
            info["pieces"].append(piece["tex"])
            verdicts.append(piece)
        kinds = [v["kind"] for v in verdicts]
        if all(k == "finite" for k in kinds):
            total = sp.Add(*[v["value"] for v in verdicts])
            value = attempt(lambda: sp.simplify(total), deadline.share(2.0), total)
        elif "unknown" not in kinds:
            info["status"] = "divergent"
    elif a == b:
        value = sp.S.Zero

    numeric = None
    if info["status"] == "value":
        numeric = _numeric(f, x, sorted({lo, hi, *points}, key=lambda p: float(p) if p.is_finite else (1e308 if p > 0 else -1e308)), deadline)

    check = {"method": "numeric", "passed": False}
    if ref_kind == "finite":
        check["reference_tex"] = walker.tex(ref)
    if numeric is not None:
        check["numeric"] = _format_number(numeric)

    if info["status"] == "divergent":
        signs = {v["kind"] for v in verdicts if v["kind"] != "finite"}
        info["divergence"] = signs.pop() if len(signs) == 1 else "undefined"
        if info["divergence"] == "oscillates":
            pass
        check = {"method": "reference", "passed": ref_kind in ("+oo", "-oo", "oscillates", "undefined")}
        answer = {"+oo": "oo", "-oo": "-oo"}.get(info["divergence"], "nan")
        return info, (answer, {"oo": r"\infty", "-oo": r"-\infty"}.get(answer, "")), check

    if value is not None and numeric is not None and _close(value, numeric, 1e-6):
        check["passed"] = True
    elif ref_kind == "finite" and (numeric is None or _close(ref, numeric, 1e-6)):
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
        v = attempt(lambda: F.subs(x, p), deadline.share(2.0))
        if _classify(v) == "finite":
            v = attempt(lambda: sp.simplify(v), deadline.share(1.0), v)
            return v, walker.tex(v), None
    if p.is_finite:
        v = attempt(lambda: sp.limit(F, x, p, side), deadline.share(3.0))
        at = sp.Limit(F, x, p, side)
    else:
        v = attempt(lambda: sp.limit(F.subs(x, limvar), limvar, p), deadline.share(3.0))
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
        value = attempt(lambda: sp.simplify(value), deadline.share(1.0), value)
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
